/**
 * Renders every picture the app ships from SVG drawn in code, so the artwork lives in the repository as
 * source and can be regenerated: `npx tsx scripts/generate-images.ts`. The output is committed too.
 * Same input, same libvips: same bytes, so a rerun leaves git clean.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CARD_KEYS } from '../src/shared/cardKeys';
import { animalCardSvgs } from './images/animalCards';
import { appIconSvg, logoSvg, skillBannerSvg } from './images/brand';
import { enterpriseCardSvgs } from './images/enterpriseCards';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = path.join(root, 'public', 'img');
const iconDir = path.join(root, 'public', 'icons');

async function writeJpeg(file: string, svg: string): Promise<void> {
  const data = await sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80, progressive: true, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
  await writeFile(file, data);
}

/** Palette PNGs: the brand pictures are flat colours, so 256 colours lose nothing visible. */
async function writePng(file: string, svg: string, opaque: boolean): Promise<void> {
  let image = sharp(Buffer.from(svg));
  if (opaque) image = image.flatten({ background: '#ffffff' });
  const data = await image
    .png({ palette: true, colours: 256, dither: 0.6, compressionLevel: 9, effort: 10 })
    .toBuffer();
  await writeFile(file, data);
}

async function main(): Promise<void> {
  await mkdir(imgDir, { recursive: true });
  await mkdir(iconDir, { recursive: true });

  const cards = [...animalCardSvgs(), ...enterpriseCardSvgs()];
  const missing = CARD_KEYS.filter((key) => !cards.some((card) => card.key === key));
  if (missing.length > 0) throw new Error(`No picture drawn for: ${missing.join(', ')}`);

  const written: string[] = [];
  for (const card of cards) {
    const file = path.join(imgDir, `${card.key}.jpg`);
    await writeJpeg(file, card.svg);
    written.push(file);
  }

  const logo = path.join(imgDir, 'logo.png');
  await writePng(logo, logoSvg(), false);
  const skill = path.join(imgDir, 'skill.png');
  await writePng(skill, skillBannerSvg(), true);
  const icon = path.join(iconDir, 'icon-512.png');
  await writePng(icon, appIconSvg(), true);
  written.push(logo, skill, icon);

  for (const file of written) {
    const { size } = await stat(file);
    console.log(`${path.relative(root, file).padEnd(42)} ${(size / 1024).toFixed(1).padStart(6)} kB`);
  }
}

await main();
