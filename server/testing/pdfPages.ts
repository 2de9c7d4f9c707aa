import { inflateSync } from 'node:zlib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A PDF's pages as a reader program sees them: each piece of text with its size, through PDF.js. */

export interface TextPiece {
  readonly text: string;
  /** In points. */
  readonly size: number;
}

export async function pdfPages(pdf: Buffer): Promise<TextPiece[][]> {
  const document = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  try {
    const pages: TextPiece[][] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const content = await (await document.getPage(number)).getTextContent();
      pages.push(
        content.items.flatMap((item) =>
          'str' in item && item.str.trim() !== ''
            ? [{ text: item.str, size: Math.hypot(item.transform[0] ?? 0, item.transform[1] ?? 0) }]
            : [],
        ),
      );
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

/** A page's text, its pieces joined by single spaces. */
export function pageText(page: readonly TextPiece[]): string {
  return page
    .map((piece) => piece.text)
    .join(' ')
    .replace(/\s+/g, ' ');
}

/**
 * The glyphs the pages draw, as the two-byte glyph numbers of the embedded fonts' subsets: glyph 0 is
 * the font's empty box, drawn for a character the font does not have.
 */
export function drawnGlyphs(pdf: Buffer): number[] {
  const glyphs: number[] = [];
  const raw = pdf.toString('latin1');
  for (const match of raw.matchAll(/\/Filter \/FlateDecode[^]*?>>\s*stream\r?\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    const end = raw.indexOf('endstream', start);
    let content: string;
    try {
      content = inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      continue;
    }
    // Only page contents hold text operators; fonts and pictures are other streams.
    if (!/\bBT\b/.test(content)) continue;
    for (const array of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      for (const hex of (array[1] ?? '').matchAll(/<([0-9a-fA-F]*)>/g)) {
        for (const glyph of (hex[1] ?? '').match(/.{4}/g) ?? []) glyphs.push(parseInt(glyph, 16));
      }
    }
  }
  return glyphs;
}
