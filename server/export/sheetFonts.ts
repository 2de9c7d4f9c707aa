import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

/**
 * The typefaces a result sheet is set in. A player's name and organisation are typed in any script, and
 * no one font covers them all: DejaVu Sans sets Latin, Greek, Cyrillic, Armenian and Georgian (and most
 * symbols), and a Noto face of its own each living script of many readers that it lacks or sets poorly,
 * emoji among them. A face is read from disk the
 * first time a sheet needs it and then kept: the Han face alone is 10 MB a weight, which a server that
 * never prints a Chinese name should not hold. PDFKit embeds only the glyphs a sheet uses.
 */

export type FontStyle = 'regular' | 'bold';

export interface Face {
  readonly id: string;
  /** Characters of these scripts take this face before any other that has them. */
  readonly script?: RegExp;
  /** The emoji face: pictographs take it first; spaces and letters never fall to it by preference. */
  readonly emoji?: true;
  readonly files: Readonly<Record<FontStyle, string>>;
}

const require = createRequire(import.meta.url);

function noto(
  family: string,
  name: string,
  weights: 'regular and bold' | 'regular alone' = 'regular and bold',
) {
  const file = (weight: string) =>
    require.resolve(`@expo-google-fonts/${family}/${weight}/${name}_${weight}.ttf`);
  const regular = file('400Regular');
  return { regular, bold: weights === 'regular alone' ? regular : file('700Bold') };
}

/** In the order a character of no script of its own (a digit, a dash, a bracket) looks for a face. */
export const FACES: readonly Face[] = [
  {
    id: 'latin',
    files: {
      regular: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
      bold: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
    },
  },
  // Han and kana in one face: Japanese names written in kanji cannot be told from Chinese ones, and
  // the Simplified Chinese face draws both legibly. It and the Hangul face are 10 and 6 MB a weight:
  // a bold name in them is set in their regular weight, which keeps a sheet's first reading of them
  // well within the memory a sheet may take.
  {
    id: 'han',
    script: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Bopomofo}]/u,
    files: noto('noto-sans-sc', 'NotoSansSC', 'regular alone'),
  },
  {
    id: 'hangul',
    script: /\p{Script=Hangul}/u,
    files: noto('noto-sans-kr', 'NotoSansKR', 'regular alone'),
  },
  { id: 'arabic', script: /\p{Script=Arabic}/u, files: noto('noto-sans-arabic', 'NotoSansArabic') },
  { id: 'hebrew', script: /\p{Script=Hebrew}/u, files: noto('noto-sans-hebrew', 'NotoSansHebrew') },
  {
    id: 'devanagari',
    script: /\p{Script=Devanagari}/u,
    files: noto('noto-sans-devanagari', 'NotoSansDevanagari'),
  },
  { id: 'thai', script: /\p{Script=Thai}/u, files: noto('noto-sans-thai', 'NotoSansThai') },
  ...(
    [
      ['Bengali', 'bengali'],
      ['Gurmukhi', 'gurmukhi'],
      ['Gujarati', 'gujarati'],
      ['Tamil', 'tamil'],
      ['Telugu', 'telugu'],
      ['Kannada', 'kannada'],
      ['Malayalam', 'malayalam'],
      ['Sinhala', 'sinhala'],
      ['Myanmar', 'myanmar'],
      ['Khmer', 'khmer'],
      ['Lao', 'lao'],
      ['Ethiopic', 'ethiopic'],
    ] as const
  ).map(([script, id]) => ({
    id,
    script: new RegExp(`\\p{Script=${script}}`, 'u'),
    files: noto(`noto-sans-${id}`, `NotoSans${script}`),
  })),
  { id: 'emoji', emoji: true, files: noto('noto-emoji', 'NotoEmoji') },
];

/** OpenType features for every run: the fonts' own mirroring is off, since textSetting.ts mirrors. */
export const FEATURES = { rtlm: false };

/**
 * Widths a face keeps: far more than the words of every card's description, so the texts every sheet
 * sets are shaped once; few enough that players' names cannot make the cache grow without end.
 */
const KEPT_WIDTHS = 20_000;

/** One style of one face, ready to measure with and to hand to PDFKit. */
export class LoadedFont {
  private readonly widths = new Map<string, number>();

  constructor(
    /** The name it is registered under in a document. */
    readonly name: string,
    readonly face: Face,
    readonly bytes: Buffer,
    readonly font: fontkit.Font,
  ) {}

  /** The width of the text shaped in this face, at size 1. */
  advance(text: string): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      width = this.font.layout(text, FEATURES).advanceWidth / this.font.unitsPerEm;
      if (this.widths.size >= KEPT_WIDTHS) this.widths.clear();
      this.widths.set(text, width);
    }
    return width;
  }
}

/**
 * Characters that only steer the ones around them (joiners, variation selectors, tag characters): a face
 * need not have them to set the cluster they belong to, and they are left out where it has none.
 */
export function isSteering(codePoint: number): boolean {
  return (
    codePoint === 0x200c ||
    codePoint === 0x200d ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0xe0020 && codePoint <= 0xe007f) ||
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef)
  );
}

/** A character that asks for an emoji picture rather than a text glyph. */
const PICTOGRAPH = /\p{Emoji_Presentation}|\uFE0F|\p{Emoji_Modifier}|\p{Regional_Indicator}/u;

export function isEmojiCluster(cluster: string): boolean {
  return PICTOGRAPH.test(cluster);
}

/** The faces a cluster may take, best first, before asking which of them has its characters. */
export function preferredFaces(cluster: string): readonly Face[] {
  const first = FACES.filter((face) =>
    face.emoji ? isEmojiCluster(cluster) : face.script !== undefined && face.script.test(cluster),
  );
  return [...first, ...FACES.filter((face) => !first.includes(face))];
}

export function covers(font: fontkit.Font, cluster: string): boolean {
  for (const character of cluster) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (!isSteering(codePoint) && !font.hasGlyphForCodePoint(codePoint)) return false;
  }
  return true;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

export function clustersOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

function styleKey(face: Face, style: FontStyle): string {
  return `${face.id}-${style}`;
}

/** The faces, read once each and kept; shared by every sheet the server renders. */
export class FontCatalog {
  private readonly loaded = new Map<string, Promise<LoadedFont>>();

  /**
   * Reads every face that the texts will need, each in the style it is set in, so that setting them
   * afterwards (which PDFKit does synchronously) finds each of its faces ready. A face is read only when
   * a character needs it: the faces preferred for its script, then the others in order, until one has it.
   */
  async fontsFor(
    texts: readonly { readonly text: string; readonly style: FontStyle }[],
  ): Promise<SheetFonts> {
    const fonts = new Map<string, LoadedFont>();
    const use = async (face: Face, style: FontStyle) => {
      const font = await this.load(face, style);
      fonts.set(styleKey(face, style), font);
      return font;
    };
    const styles = new Set(texts.map(({ style }) => style));
    for (const style of styles) await use(FACES[0] as Face, style);
    const seen = new Set<string>();
    for (const { text, style } of texts) {
      for (const cluster of clustersOf(text)) {
        const key = `${style}\u0000${cluster}`;
        if (seen.has(key)) continue;
        seen.add(key);
        for (const face of preferredFaces(cluster)) {
          if (covers((await use(face, style)).font, cluster)) break;
        }
      }
    }
    return new SheetFonts(fonts);
  }

  /** One file is read once, whichever styles it is set in. */
  private load(face: Face, style: FontStyle): Promise<LoadedFont> {
    const file = face.files[style];
    let font = this.loaded.get(file);
    if (!font) {
      const name = `${face.id}-${face.files.regular === file ? 'regular' : style}`;
      font = readFile(file).then(
        (bytes) => new LoadedFont(name, face, bytes, fontkit.create(bytes) as fontkit.Font),
      );
      // A face that could not be read is tried again by the next sheet, not remembered as missing.
      font.catch(() => this.loaded.delete(file));
      this.loaded.set(file, font);
    }
    return font;
  }
}

/** The faces one sheet is set in, each read already. */
export class SheetFonts {
  constructor(private readonly fonts: ReadonlyMap<string, LoadedFont>) {}

  /** Each font once, though it may stand for both styles. */
  all(): Iterable<LoadedFont> {
    return new Set(this.fonts.values());
  }

  /** The face a cluster is set in: the best that has all its characters, else the text face. */
  forCluster(cluster: string, style: FontStyle): LoadedFont {
    for (const face of preferredFaces(cluster)) {
      const font = this.fonts.get(styleKey(face, style));
      if (font && covers(font.font, cluster)) return font;
    }
    return this.primary(style);
  }

  primary(style: FontStyle): LoadedFont {
    const font = this.fonts.get(styleKey(FACES[0] as Face, style));
    if (!font) throw new Error(`The sheet's text face was not read in the ${style} style.`);
    return font;
  }
}
