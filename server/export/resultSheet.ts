import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { CARD_TABLE } from '../../src/shared/cardTable';
import { tribeHeading, tribeOf } from '../../src/shared/tribes';
import type { PlayerDetail } from '../../src/shared/teamApiShapes';
import { isAnimalCard } from '../domain/workshop';
import type { AnimalCardKey, CardKey } from '../../src/shared/cardKeys';
import {
  ACCENT,
  ACCENT_DARK,
  BODY_GAP,
  BRAND_LINE,
  BRAND_NAME,
  FOOTER_SIZE,
  INK,
  MARGIN,
  MUTED,
  RULE,
  TINT,
  WHITE,
} from './documentStyle';

/**
 * A player's result on one A4 page, to attach to the follow-up e-mail: who they are, and each card
 * they unlocked with its picture and its description, in the style of the Learn tab's documents.
 * Names and organisations are typed in any script, so the sheet is set in a Unicode font of its own
 * (DejaVu Sans) where the documents' fixed English texts use the PDF's built-in Helvetica. Everything
 * shrinks together until the page holds it all: 19 cards (the most a consistent result unlocks)
 * fit.
 */

const require = createRequire(import.meta.url);
const FONT_DIR = path.dirname(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'));
const REGULAR = 'sheet-regular';
const BOLD = 'sheet-bold';

const PAGE = { width: 595.28, height: 841.89 };
const BAND_HEIGHT = 132;
const WIDTH = PAGE.width - MARGIN.left - MARGIN.right;
const FOOTER_Y = PAGE.height - 44;
/** Room between the band and the footer. */
const BODY_TOP = BAND_HEIGHT + 22;
const BODY_BOTTOM = FOOTER_Y - 16;
/** The pictures are 4:3. */
const PICTURE_RATIO = 3 / 4;
/** Each step a little smaller, until everything fits. */
const SCALES = [1, 0.92, 0.85, 0.78, 0.72, 0.66, 0.6];
const NAME_SIZES = [22, 19, 16];

const DESCRIPTIONS = new Map<string, string>(CARD_TABLE.map((row) => [row.Name, row.Description]));

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** A description as a reader sees it on screen: its text without the markup, entities read. */
export function descriptionText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
      return ENTITIES[name.toLowerCase()] ?? entity;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** A stored instant as the sheet writes it, in UTC: the server knows no reader's time zone. */
const WHEN = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'UTC',
});
function when(instant: string | null): string {
  return instant === null ? 'Not finished yet' : `${WHEN.format(new Date(instant))} UTC`;
}

export interface ResultSheetOptions {
  /** The card pictures, <key>.jpg. */
  readonly picturesDir: string;
}

interface Fonts {
  readonly regular: Buffer;
  readonly bold: Buffer;
}

class SheetLayout {
  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly scale: number,
  ) {}

  size(points: number): number {
    return points * this.scale;
  }

  textHeight(text: string, width: number, font: string, size: number): number {
    this.doc.font(font).fontSize(this.size(size));
    return this.doc.heightOfString(text, { width, lineGap: BODY_GAP * this.scale });
  }

  text(
    text: string,
    x: number,
    y: number,
    width: number,
    font: string,
    size: number,
    colour: string,
  ): number {
    this.doc
      .font(font)
      .fontSize(this.size(size))
      .fillColor(colour)
      .text(text, x, y, { width, lineGap: BODY_GAP * this.scale });
    return this.doc.y;
  }
}

const DETAIL_LABELS = [
  ['Organization', 'organization'],
  ['Email', 'email'],
  ['Mobile Number', 'mobile'],
  ['Sponsor', 'sponsor'],
  ['Referral', 'referral'],
] as const;

/**
 * Which of the player's reports the sheet shows: anyone may send a report under a player's address,
 * so a reader told of several, or of one from elsewhere, knows to ask the player.
 */
export function reportShown(player: PlayerDetail): [string, string][] {
  const shown = player.reports.find((report) => report.shown);
  if (!shown) return [];
  const which =
    player.reports.length === 1 ? 'The one received' : `The latest of ${player.reports.length} received`;
  const from =
    shown.fromRegistrationAddress === null
      ? ''
      : shown.fromRegistrationAddress
        ? ", from the registration's address"
        : ', from another address than the registration';
  return [['Report', `${which}${from}`]];
}

function details(player: PlayerDetail): [string, string][] {
  return [
    ...DETAIL_LABELS.map(([label, key]): [string, string] => [label, player[key]]),
    ['Registered', when(player.registeredAt)],
    ['Finished', when(player.finishedAt)],
    ...reportShown(player),
  ];
}

interface Part {
  height(layout: SheetLayout): number;
  draw(layout: SheetLayout, top: number): void;
}

export class ResultSheets {
  private fonts: Promise<Fonts> | undefined;
  private readonly pictures = new Map<string, Promise<Buffer>>();

  constructor(private readonly options: ResultSheetOptions) {}

  async render(player: PlayerDetail): Promise<Buffer> {
    const fonts = await (this.fonts ??= Promise.all([
      readFile(path.join(FONT_DIR, 'DejaVuSans.ttf')),
      readFile(path.join(FONT_DIR, 'DejaVuSans-Bold.ttf')),
    ]).then(([regular, bold]) => ({ regular, bold })));
    const pictures = new Map<CardKey, Buffer>();
    for (const key of player.cards) pictures.set(key, await this.picture(key));

    const doc = new PDFDocument({
      size: 'A4',
      margins: { top: 0, bottom: 0, left: MARGIN.left, right: MARGIN.right },
      displayTitle: true,
      lang: 'en-GB',
      info: {
        Title: `Kestrin Quiz result of ${player.name}`,
        Author: 'The Talvora team',
        Subject: 'Kestrin Quiz result sheet',
        Creator: 'Talvora',
        Producer: 'Talvora',
      },
    });
    doc.registerFont(REGULAR, fonts.regular);
    doc.registerFont(BOLD, fonts.bold);
    const chunks: Buffer[] = [];
    const finished = new Promise<Buffer>((resolve, reject) => {
      doc.on('data', (chunk: Buffer) => chunks.push(chunk));
      doc.on('end', () => resolve(Buffer.concat(chunks)));
      doc.on('error', reject);
    });

    const parts = this.parts(doc, player, pictures);
    const room = BODY_BOTTOM - BODY_TOP;
    const layout =
      SCALES.map((scale) => new SheetLayout(doc, scale)).find(
        (candidate) => parts.reduce((sum, part) => sum + part.height(candidate), 0) <= room,
      ) ?? new SheetLayout(doc, SCALES.at(-1) ?? 1);

    titleBand(doc, player);
    let y = BODY_TOP;
    for (const part of parts) {
      part.draw(layout, y);
      y += part.height(layout);
    }
    footer(doc, player);
    doc.end();
    return finished;
  }

  private picture(key: CardKey): Promise<Buffer> {
    let picture = this.pictures.get(key);
    if (!picture) {
      picture = readFile(path.join(this.options.picturesDir, `${key}.jpg`));
      // A picture that could not be read is tried again next time, not remembered as missing.
      picture.catch(() => this.pictures.delete(key));
      this.pictures.set(key, picture);
    }
    return picture;
  }

  private parts(doc: PDFKit.PDFDocument, player: PlayerDetail, pictures: Map<CardKey, Buffer>): Part[] {
    const animals = player.cards.filter(isAnimalCard) as AnimalCardKey[];
    const areas = player.cards.filter((key) => !isAnimalCard(key));
    const parts: Part[] = [detailsTable(doc, details(player))];
    if (player.finishedAt === null) {
      parts.push(
        paragraph(doc, 'No result yet: the cards show here once the player has finished the Kestrin Quiz.'),
      );
      return parts;
    }
    if (animals.length > 0) {
      parts.push(heading(doc, 'Tribe cards'));
      for (const key of animals) parts.push(animalCard(doc, key, pictures.get(key)));
    }
    if (areas.length > 0) {
      parts.push(heading(doc, 'Enterprise-area cards'));
      for (let index = 0; index < areas.length; index += 2) {
        parts.push(areaCardRow(doc, areas.slice(index, index + 2), pictures));
      }
    }
    return parts;
  }
}

function titleBand(doc: PDFKit.PDFDocument, player: PlayerDetail): void {
  doc.save();
  doc.rect(0, 0, PAGE.width, BAND_HEIGHT).fill(ACCENT);
  doc.rect(0, BAND_HEIGHT - 6, PAGE.width, 6).fill(ACCENT_DARK);
  doc.restore();
  doc
    .font(BOLD)
    .fontSize(11)
    .fillColor(WHITE)
    .text(BRAND_NAME, MARGIN.left, 30, { characterSpacing: 3, width: WIDTH, lineBreak: false });
  doc.font(REGULAR).fontSize(9.5).text(BRAND_LINE, MARGIN.left, 46, { width: WIDTH, lineBreak: false });
  // A long name is set smaller before it is cut short.
  const nameSize =
    NAME_SIZES.find((size) => doc.font(BOLD).fontSize(size).widthOfString(player.name) <= WIDTH) ?? 16;
  doc
    .font(BOLD)
    .fontSize(nameSize)
    .text(player.name, MARGIN.left, 66 + (22 - nameSize) / 2, {
      width: WIDTH,
      height: 30,
      ellipsis: true,
      lineBreak: false,
    });
  doc
    .font(REGULAR)
    .fontSize(12)
    .text('Kestrin Quiz result sheet', MARGIN.left, 98, { width: WIDTH, lineBreak: false });
}

function footer(doc: PDFKit.PDFDocument, player: PlayerDetail): void {
  hairline(doc, FOOTER_Y - 8);
  doc
    .font(REGULAR)
    .fontSize(FOOTER_SIZE)
    .fillColor(MUTED)
    .text(`Talvora  |  Kestrin Quiz result of ${player.name}`, MARGIN.left, FOOTER_Y, {
      width: WIDTH * 0.7,
      height: 12,
      ellipsis: true,
    });
  doc
    .font(BOLD)
    .fontSize(FOOTER_SIZE)
    .fillColor(MUTED)
    .text('Page 1 of 1', MARGIN.left, FOOTER_Y, { width: WIDTH, align: 'right', lineBreak: false });
}

function hairline(doc: PDFKit.PDFDocument, y: number): void {
  doc
    .save()
    .moveTo(MARGIN.left, y)
    .lineTo(MARGIN.left + WIDTH, y)
    .lineWidth(0.6)
    .strokeColor(RULE)
    .stroke()
    .restore();
}

/** The player's details, two to a row: label and value, label and value. */
function detailsTable(doc: PDFKit.PDFDocument, rows: [string, string][]): Part {
  const half = WIDTH / 2;
  const labelWidth = half * 0.36;
  const valueWidth = half - labelWidth - 12;
  const pairs: [string, string][][] = [];
  for (let index = 0; index < rows.length; index += 2) pairs.push(rows.slice(index, index + 2));
  const rowHeight = (layout: SheetLayout, pair: [string, string][]) =>
    Math.max(
      ...pair.map(([label, value]) =>
        Math.max(
          layout.textHeight(label, labelWidth - 6, BOLD, 9),
          layout.textHeight(value, valueWidth, REGULAR, 9),
        ),
      ),
    ) + layout.size(9);
  return {
    height: (layout) => pairs.reduce((sum, pair) => sum + rowHeight(layout, pair), 0) + layout.size(14),
    draw: (layout, top) => {
      let y = top;
      pairs.forEach((pair, index) => {
        const height = rowHeight(layout, pair);
        if (index % 2 === 0) doc.save().rect(MARGIN.left, y, WIDTH, height).fill(TINT).restore();
        pair.forEach(([label, value], column) => {
          const x = MARGIN.left + column * half + 6;
          const inset = layout.size(4.5);
          layout.text(label, x, y + inset, labelWidth - 6, BOLD, 9, ACCENT_DARK);
          layout.text(value, x + labelWidth, y + inset, valueWidth, REGULAR, 9, INK);
        });
        y += height;
      });
      doc
        .save()
        .moveTo(MARGIN.left, y)
        .lineTo(MARGIN.left + WIDTH, y)
        .lineWidth(0.8)
        .strokeColor(RULE)
        .stroke()
        .restore();
    },
  };
}

function heading(doc: PDFKit.PDFDocument, text: string): Part {
  return {
    height: (layout) => layout.textHeight(text, WIDTH, BOLD, 14) + layout.size(16),
    draw: (layout, top) => {
      const y = top + layout.size(4);
      const bottom = layout.text(text, MARGIN.left, y, WIDTH, BOLD, 14, ACCENT);
      doc
        .save()
        .moveTo(MARGIN.left, bottom + 2)
        .lineTo(MARGIN.left + 42, bottom + 2)
        .lineWidth(2)
        .strokeColor(ACCENT)
        .stroke()
        .restore();
    },
  };
}

function paragraph(doc: PDFKit.PDFDocument, text: string): Part {
  return {
    height: (layout) => layout.textHeight(text, WIDTH, REGULAR, 10.5) + layout.size(8),
    draw: (layout, top) => {
      layout.text(text, MARGIN.left, top + layout.size(4), WIDTH, REGULAR, 10.5, INK);
      doc.x = MARGIN.left;
    },
  };
}

function picture(
  doc: PDFKit.PDFDocument,
  image: Buffer | undefined,
  x: number,
  y: number,
  width: number,
): void {
  const height = width * PICTURE_RATIO;
  if (image) doc.image(image, x, y, { width, height });
  else doc.save().roundedRect(x, y, width, height, 4).fill(TINT).restore();
}

/** A tribe card: its picture, its key, its tribe and its paragraph. */
function animalCard(doc: PDFKit.PDFDocument, key: AnimalCardKey, image: Buffer | undefined): Part {
  const description = descriptionText(DESCRIPTIONS.get(key) ?? '');
  const tribe = tribeOf(key);
  const caption = tribe === undefined ? 'Tribe card' : `The tribe of ${tribeHeading(tribe)}`;
  const pictureWidth = (layout: SheetLayout) => layout.size(96);
  const textWidth = (layout: SheetLayout) => WIDTH - pictureWidth(layout) - layout.size(14);
  const textHeight = (layout: SheetLayout) =>
    layout.textHeight(key, textWidth(layout), BOLD, 12) +
    layout.textHeight(caption, textWidth(layout), BOLD, 9) +
    layout.textHeight(description, textWidth(layout), REGULAR, 9.5) +
    layout.size(4);
  const height = (layout: SheetLayout) =>
    Math.max(textHeight(layout), pictureWidth(layout) * PICTURE_RATIO) + layout.size(12);
  return {
    height,
    draw: (layout, top) => {
      const y = top + layout.size(4);
      picture(doc, image, MARGIN.left, y, pictureWidth(layout));
      const x = MARGIN.left + pictureWidth(layout) + layout.size(14);
      let below = layout.text(key, x, y, textWidth(layout), BOLD, 12, INK);
      below = layout.text(caption, x, below + 1, textWidth(layout), BOLD, 9, ACCENT_DARK);
      layout.text(description, x, below + layout.size(3), textWidth(layout), REGULAR, 9.5, INK);
      hairline(doc, top + height(layout) - layout.size(3));
    },
  };
}

/** Two enterprise-area cards side by side, each with its picture, its key and its careers. */
function areaCardRow(doc: PDFKit.PDFDocument, keys: CardKey[], pictures: Map<CardKey, Buffer>): Part {
  const gutter = 16;
  const cellWidth = (WIDTH - gutter) / 2;
  const pictureWidth = (layout: SheetLayout) => layout.size(56);
  const textWidth = (layout: SheetLayout) => cellWidth - pictureWidth(layout) - layout.size(10);
  const texts = keys.map((key) => descriptionText(DESCRIPTIONS.get(key) ?? ''));
  const cellHeight = (layout: SheetLayout, index: number) =>
    Math.max(
      layout.textHeight(keys[index] ?? '', textWidth(layout), BOLD, 10.5) +
        layout.textHeight(texts[index] ?? '', textWidth(layout), REGULAR, 8.5) +
        layout.size(2),
      pictureWidth(layout) * PICTURE_RATIO,
    );
  const height = (layout: SheetLayout) =>
    Math.max(...keys.map((_, index) => cellHeight(layout, index))) + layout.size(10);
  return {
    height,
    draw: (layout, top) => {
      keys.forEach((key, index) => {
        const left = MARGIN.left + index * (cellWidth + gutter);
        const y = top + layout.size(4);
        picture(doc, pictures.get(key), left, y, pictureWidth(layout));
        const x = left + pictureWidth(layout) + layout.size(10);
        const below = layout.text(key, x, y, textWidth(layout), BOLD, 10.5, INK);
        layout.text(texts[index] ?? '', x, below + 1, textWidth(layout), REGULAR, 8.5, MUTED);
      });
    },
  };
}
