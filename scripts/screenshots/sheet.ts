import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type sharpModule from 'sharp';

/** Room above each picture for the name of its variant. */
const LABEL_HEIGHT = 28;
const GAP = 12;

/** An SVG line of text naming a picture, for the top of its column. */
function label(text: string, width: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${LABEL_HEIGHT}">` +
      `<text x="4" y="20" font-family="DejaVu Sans, sans-serif" font-size="16" fill="#222">${text}</text></svg>`,
  );
}

/**
 * For each state and size, one picture with every variant's screenshot side by side, so that the
 * light and dark themes and the larger texts are looked at together. Returns how many it wrote.
 */
export async function contactSheet(
  folder: string,
  variants: readonly string[],
  sizes: readonly string[],
  sharp: typeof sharpModule,
): Promise<number> {
  const sheets = path.join(folder, 'sheets');
  mkdirSync(sheets, { recursive: true });
  const states = new Set<string>();
  for (const variant of variants)
    for (const size of sizes) {
      const dir = path.join(folder, variant, size);
      if (existsSync(dir)) for (const file of readdirSync(dir)) states.add(file.replace(/\.png$/, ''));
    }
  let written = 0;
  for (const state of [...states].sort())
    for (const size of sizes) {
      const [width, height] = size.split('x').map(Number) as [number, number];
      const tiles = variants
        .map((variant, column) => ({
          variant,
          column,
          file: path.join(folder, variant, size, `${state}.png`),
        }))
        .filter(({ file }) => existsSync(file));
      if (tiles.length === 0) continue;
      const left = (column: number) => column * (width + GAP);
      await sharp({
        create: {
          width: variants.length * (width + GAP) - GAP,
          height: height + LABEL_HEIGHT,
          channels: 3,
          background: '#d8dbe0',
        },
      })
        .composite(
          tiles.flatMap(({ variant, column, file }) => [
            { input: label(variant, width), left: left(column), top: 0 },
            { input: file, left: left(column), top: LABEL_HEIGHT },
          ]),
        )
        .png()
        .toFile(path.join(sheets, `${state}-${size}.png`));
      written += 1;
    }
  return written;
}
