import bidiFactory, { type EmbeddingLevels } from 'bidi-js';
import { LineBreaker } from 'linebreak';
import type { RegistrationField } from '../../src/shared/registrationFields';
import {
  clustersOf,
  FEATURES,
  isEmojiCluster,
  isSteering,
  type FontStyle,
  type LoadedFont,
  type SheetFonts,
} from './sheetFonts';

/**
 * Text set on a result sheet in any script and either direction. PDFKit draws a string in one font in
 * its logical order, word by word, so a name in Chinese came out as empty boxes and one in Arabic with
 * its words in the wrong order. Here each text is split into clusters, each set in a face that has it
 * (sheetFonts.ts); lines are broken where Unicode's line-breaking rules allow, and each line is laid out
 * in visual order by the Unicode bidirectional algorithm (bidi-js). Each run of one face and one
 * direction goes to PDFKit whole, and fontkit under it shapes it: Arabic letters joined, Devanagari
 * conjuncts formed, marks placed, and a right-to-left run drawn right to left.
 */

const bidi = bidiFactory();

export const ELLIPSIS = '\u2026';
const REPLACEMENT = '\uFFFD';

/**
 * A stored field as the sheet may show it: at most the form's own length, with a mark where a longer
 * value (a row written past the form) was cut, and each character the form refuses shown as "�"
 * rather than steering the text around it (a bidi override reversing a name) or hiding.
 */
export function boundedField(
  value: string,
  field: Pick<RegistrationField, 'maxLength' | 'refusedCharacters'>,
) {
  return boundedText(value, field.maxLength, field.refusedCharacters);
}

export function boundedText(value: string, maxLength: number, refused: string): string {
  // Cut before anything else looks at it: a row may hold megabytes. Twice the length in UTF-16 units
  // holds at least that many characters, or all of the value.
  const characters = Array.from(value.slice(0, 2 * maxLength + 2));
  const kept = characters.slice(0, maxLength).join('').normalize('NFC');
  const shown = kept.replace(/\p{Cs}/gu, REPLACEMENT).replace(new RegExp(refused, 'gu'), REPLACEMENT);
  return characters.length > maxLength ? shown + ELLIPSIS : shown;
}

/** A text set inside another in its own direction, whatever its first or last characters are. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

const BIDI_CONTROL = /^[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]+$/u;
/** A cluster with a letter of a script of its own: it chooses its face, where a digit or a dash follows. */
const OWN_SCRIPT = /[^\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
/** The scripts fontkit lays out right to left: it reverses any run whose first letter is of one. */
const RIGHT_TO_LEFT_SCRIPT = new RegExp(
  '^[\\p{Script=Common}\\p{Script=Inherited}\\p{Script=Unknown}]*[' +
    [
      'Arabic',
      'Hebrew',
      'Syriac',
      'Thaana',
      'Cypriot',
      'Kharoshthi',
      'Phoenician',
      'Nko',
      'Lydian',
      'Avestan',
      'Imperial_Aramaic',
      'Inscriptional_Pahlavi',
      'Inscriptional_Parthian',
      'Old_South_Arabian',
      'Old_Turkic',
      'Samaritan',
      'Mandaic',
      'Meroitic_Cursive',
      'Meroitic_Hieroglyphs',
      'Manichaean',
      'Mende_Kikakui',
      'Nabataean',
      'Old_North_Arabian',
      'Palmyrene',
      'Psalter_Pahlavi',
    ]
      .map((script) => `\\p{Script=${script}}`)
      .join('') +
    ']',
  'u',
);

interface Cluster {
  readonly start: number;
  readonly end: number;
  /** Undefined for a bidi control: it steers the order and is not drawn. */
  readonly font: LoadedFont | undefined;
  readonly level: number;
}

/** A stretch of one line in one face at one bidi level, in logical order. */
interface Piece {
  readonly start: number;
  readonly end: number;
  readonly font: LoadedFont;
  readonly level: number;
}

/** A run as drawn: its string as handed to PDFKit, and its width at size 1. */
export interface DrawnRun {
  readonly text: string;
  readonly font: LoadedFont;
  readonly width: number;
  /**
   * Laid out by fontkit as one string. PDFKit lays a string out word by word unless it is given
   * features, which is the same for a left-to-right run and faster (it keeps each word's layout), but
   * sets the words of a right-to-left run in the wrong order.
   */
  readonly wholeRun: boolean;
}

/** PDFKit's types know features as a list of tags; fontkit takes them as switches too. */
const WHOLE_RUN = { features: FEATURES as unknown as PDFKit.Mixins.TextOptions['features'] };

/** A line, from one break to the next, without the spaces it ends in. */
interface LineRange {
  readonly start: number;
  readonly end: number;
}

/** A text's clusters with their faces and bidi levels: worked out once, then broken at any width. */
class ShapedText {
  readonly clusters: Cluster[] = [];
  readonly levels: EmbeddingLevels;
  private readonly widths = new Map<string, number>();

  constructor(
    readonly text: string,
    fonts: SheetFonts,
    readonly style: FontStyle,
  ) {
    // The direction of a text is that of its first letter, as a browser's dir="auto" has it.
    this.levels = bidi.getEmbeddingLevels(text, 'auto');
    let start = 0;
    let previous: LoadedFont | undefined;
    for (const segment of clustersOf(text)) {
      const end = start + segment.length;
      const font = BIDI_CONTROL.test(segment) ? undefined : faceOf(segment, previous, fonts, style);
      this.clusters.push({ start, end, font, level: this.levels.levels[start] ?? 0 });
      if (font) previous = font;
      start = end;
    }
  }

  /** The width at size 1 of the text from start to end, each face's stretch shaped as a whole. */
  width(start: number, end: number): number {
    const key = `${start}:${end}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      width = 0;
      for (const piece of this.pieces(start, end, false)) {
        width += piece.font.advance(this.text.slice(piece.start, piece.end));
      }
      this.widths.set(key, width);
    }
    return width;
  }

  /** The clusters from start to end in stretches of one face (and, with byLevel, one bidi level). */
  pieces(start: number, end: number, byLevel: boolean): Piece[] {
    const pieces: Piece[] = [];
    let current: { start: number; end: number; font: LoadedFont; level: number } | undefined;
    for (const cluster of this.clusters) {
      if (cluster.end <= start || cluster.start >= end || !cluster.font) continue;
      if (current && current.font === cluster.font && (!byLevel || current.level === cluster.level)) {
        current.end = cluster.end;
        continue;
      }
      if (current) pieces.push(current);
      current = { start: cluster.start, end: cluster.end, font: cluster.font, level: cluster.level };
    }
    if (current) pieces.push(current);
    return pieces;
  }

  /** Where a line may break, as unicode's line-breaking rules have it. */
  breaks(): number[] {
    const positions: number[] = [];
    const breaker = new LineBreaker(this.text);
    for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) positions.push(next.position);
    return positions;
  }

  /** The line's runs left to right, each ready to hand to PDFKit. */
  visualRuns(line: LineRange): DrawnRun[] {
    const pieces = this.pieces(line.start, line.end, true);
    // Unicode's rule L2: from the highest level down to the lowest odd one, reverse every stretch of
    // pieces at that level or above.
    const highest = Math.max(0, ...pieces.map((piece) => piece.level));
    const lowestOdd = Math.min(highest + 1, ...pieces.map((piece) => piece.level + ((piece.level + 1) % 2)));
    for (let level = highest; level >= lowestOdd; level--) {
      for (let index = 0; index < pieces.length;) {
        if ((pieces[index]?.level ?? 0) < level) {
          index++;
          continue;
        }
        let end = index;
        while (end < pieces.length && (pieces[end]?.level ?? 0) >= level) end++;
        pieces.splice(index, end - index, ...pieces.slice(index, end).reverse());
        index = end;
      }
    }
    return pieces.map((piece) => {
      const text = this.drawnText(piece);
      return {
        text,
        font: piece.font,
        width: this.width(piece.start, piece.end),
        wholeRun: RIGHT_TO_LEFT_SCRIPT.test(text),
      };
    });
  }

  /**
   * A piece's string as PDFKit is to be given it. Brackets in right-to-left text are mirrored. fontkit
   * reverses a run whose first letter is of a right-to-left script and no other, so a piece that must
   * read the other way (digits in Arabic script, or spaces and signs between Hebrew words) is handed over
   * reversed, and fontkit's reversal, or none, leaves it in the order the line needs.
   */
  private drawnText(piece: Piece): string {
    const mirrored = bidi.getMirroredCharactersMap(this.text, this.levels.levels, piece.start, piece.end - 1);
    let text = '';
    for (let index = piece.start; index < piece.end; index++) text += mirrored.get(index) ?? this.text[index];
    text = withoutMissingSteering(text, piece.font);
    const reversedByFontkit = RIGHT_TO_LEFT_SCRIPT.test(text);
    return reversedByFontkit === (piece.level % 2 === 1) ? text : clustersOf(text).reverse().join('');
  }
}

/**
 * A cluster's face. A cluster of no script of its own (a space, a digit, a bracket) stays in the face of
 * the text before it when that face has it, so that an Arabic name is set in one face from end to end;
 * never in the emoji face, whose spaces are as wide as its pictures.
 */
function faceOf(cluster: string, previous: LoadedFont | undefined, fonts: SheetFonts, style: FontStyle) {
  if (
    previous &&
    !previous.face.emoji &&
    !OWN_SCRIPT.test(cluster) &&
    !isEmojiCluster(cluster) &&
    previous.font.hasGlyphForCodePoint(cluster.codePointAt(0) ?? 0)
  ) {
    return previous;
  }
  return fonts.forCluster(cluster, style);
}

/** A face without a joiner or a variation selector would draw it as a box; it is left out there. */
function withoutMissingSteering(text: string, font: LoadedFont): string {
  let kept = '';
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (!isSteering(codePoint) || font.font.hasGlyphForCodePoint(codePoint)) kept += character;
  }
  return kept;
}

/** Line height and baseline, in ems of the text's size: one measure for every script. */
export const LINE_ADVANCE = 1.45;
const BASELINE = 0.95;

/** A text broken into lines at one size and width, ready to draw. */
export interface TextBlock {
  readonly lines: readonly LineRange[];
  readonly size: number;
  readonly width: number;
  readonly height: number;
  readonly shaped: ShapedText;
}

export interface TextRequest {
  readonly style: FontStyle;
  readonly size: number;
  readonly width: number;
  /** At most this many lines; a text that needs more ends in "…" on the last one. */
  readonly maxLines?: number;
}

/** Sets texts in one document, with the faces read for it. */
export class TextSetter {
  private readonly shaped = new Map<string, ShapedText>();

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly fonts: SheetFonts,
  ) {
    for (const font of fonts.all()) doc.registerFont(font.name, font.bytes);
  }

  block(text: string, request: TextRequest): TextBlock {
    const shaped = this.shape(text, request.style);
    const lines = breakLines(shaped, request.width / request.size);
    if (request.maxLines === undefined || lines.length <= request.maxLines) {
      return this.made(shaped, lines, request);
    }
    return this.shortened(text, request, request.maxLines);
  }

  /** How wide one of the block's lines is drawn. */
  lineWidth(block: TextBlock, index: number): number {
    const line = block.lines[index];
    return line ? block.shaped.width(line.start, line.end) * block.size : 0;
  }

  /** One of the block's lines as it is drawn: its runs, left to right. */
  runs(block: TextBlock, index: number): DrawnRun[] {
    const line = block.lines[index];
    return line ? block.shaped.visualRuns(line) : [];
  }

  draw(block: TextBlock, x: number, top: number, colour: string): void {
    block.lines.forEach((line, index) => {
      const runs = block.shaped.visualRuns(line);
      // Each line starts at the left, as the sheet's labels do, whatever its own direction: a value
      // in Arabic stands beside its label as one in Latin does. Its words read in their own order.
      let left = x;
      const baseline = top + index * block.size * LINE_ADVANCE + block.size * BASELINE;
      for (const run of runs) {
        this.doc
          .font(run.font.name)
          .fontSize(block.size)
          .fillColor(colour)
          .text(run.text, left, baseline, {
            lineBreak: false,
            baseline: 'alphabetic',
            ...(run.wholeRun ? WHOLE_RUN : {}),
          });
        left += run.width * block.size;
      }
    });
  }

  private shape(text: string, style: FontStyle): ShapedText {
    const key = `${style}\u0000${text}`;
    let shaped = this.shaped.get(key);
    if (!shaped) {
      shaped = new ShapedText(text, this.fonts, style);
      this.shaped.set(key, shaped);
    }
    return shaped;
  }

  private made(shaped: ShapedText, lines: LineRange[], request: TextRequest): TextBlock {
    return {
      lines,
      size: request.size,
      width: request.width,
      height: lines.length * request.size * LINE_ADVANCE,
      shaped,
    };
  }

  /** The longest start of the text that, with "…" after it, fits on the lines allowed. */
  private shortened(text: string, request: TextRequest, maxLines: number): TextBlock {
    const clusters = clustersOf(text);
    const attempt = (count: number) => {
      const shaped = this.shape(clusters.slice(0, count).join('').trimEnd() + ELLIPSIS, request.style);
      return { shaped, lines: breakLines(shaped, request.width / request.size) };
    };
    let low = 0;
    let high = clusters.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (attempt(middle).lines.length <= maxLines) low = middle;
      else high = middle - 1;
    }
    const { shaped, lines } = attempt(low);
    return this.made(shaped, lines.slice(0, maxLines), request);
  }
}

/** Lines no wider than `width` (at size 1), broken where the rules allow, else between clusters. */
function breakLines(shaped: ShapedText, width: number): LineRange[] {
  const { text } = shaped;
  const lines: LineRange[] = [];
  let lineStart = 0;
  let contentEnd = 0;
  /** The line's width so far, the spaces after its last word included. */
  let filled = 0;
  let segmentStart = 0;
  for (const position of shaped.breaks()) {
    const trailing = /\s*$/u.exec(text.slice(segmentStart, position))?.[0].length ?? 0;
    const segmentEnd = position - trailing;
    const contentWidth = shaped.width(segmentStart, segmentEnd);
    if (contentEnd > lineStart && filled + contentWidth > width) {
      lines.push({ start: lineStart, end: contentEnd });
      lineStart = segmentStart;
      contentEnd = segmentStart;
      filled = 0;
    }
    if (contentEnd <= lineStart && contentWidth > width) {
      // Wider than a line on its own (a long unbroken word): broken between clusters.
      const pieces = splitToWidth(shaped, segmentStart, segmentEnd, width);
      const last = pieces.pop() ?? { start: segmentStart, end: segmentEnd };
      lines.push(...pieces);
      lineStart = last.start;
      filled = shaped.width(last.start, position);
    } else {
      filled += contentWidth + shaped.width(segmentEnd, position);
    }
    if (segmentEnd > segmentStart) contentEnd = segmentEnd;
    segmentStart = position;
  }
  if (contentEnd > lineStart || lines.length === 0) lines.push({ start: lineStart, end: contentEnd });
  return lines;
}

function splitToWidth(shaped: ShapedText, start: number, end: number, width: number): LineRange[] {
  const ends = shaped.clusters
    .filter((cluster) => cluster.end > start && cluster.end <= end)
    .map((c) => c.end);
  const pieces: LineRange[] = [];
  let pieceStart = start;
  let index = 0;
  while (pieceStart < end) {
    let taken = index;
    // At least one cluster a line, however wide.
    while (taken + 1 < ends.length && shaped.width(pieceStart, ends[taken + 1] ?? end) <= width) taken++;
    const pieceEnd = ends[taken] ?? end;
    pieces.push({ start: pieceStart, end: pieceEnd });
    pieceStart = pieceEnd;
    index = taken + 1;
  }
  return pieces;
}
