import { readFile } from 'node:fs/promises';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { CARD_TABLE } from '../../src/shared/cardTable';
import { registrationField, type RegistrationKey } from '../../src/shared/registrationFields';
import { tribeHeading, tribeOf } from '../../src/shared/tribes';
import type { PlayerDetail } from '../../src/shared/teamApiShapes';
import { isAnimalCard } from '../domain/workshop';
import type { AnimalCardKey, CardKey } from '../../src/shared/cardKeys';
import {
  ACCENT,
  ACCENT_DARK,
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
import { FontCatalog, type FontStyle } from './sheetFonts';
import { boundedField, isolated, TextSetter, type TextBlock } from './textSetting';

/**
 * A player's result, to attach to the follow-up e-mail: who they are, and each card they unlocked with
 * its picture and its description, in the style of the Learn tab's documents. It takes one A4 page
 * where that page holds it with no text under 8 pt (everything shrinks together a little first), and
 * as few pages as it can otherwise, each saying which of how many it is. Every stored field is cut
 * to the form's own length before it is set, so a row written past the form's limits costs no more
 * than one within them.
 */

const PAGE = { width: 595.28, height: 841.89 };
const WIDTH = PAGE.width - MARGIN.left - MARGIN.right;
const FOOTER_Y = PAGE.height - 44;
const BODY_BOTTOM = FOOTER_Y - 16;
/** Where a page after the first starts: it has no title band, only a strip of the accent. */
const CONTINUED_TOP = 54;
const BAND_GAP = 22;
/** The pictures are 4:3. */
const PICTURE_RATIO = 3 / 4;
/** The smallest text on a sheet: a printed page read at arm's length. */
export const SMALLEST_TEXT = 8;
/** Each step a little smaller, while the smallest text stays readable and the pictures clear. */
const SCALES = [1, 0.94, 0.88, 0.82];
/** A long name is set smaller, then on two lines, before it is cut short. */
const NAME_SIZES = [22, 19, 16];
const NAME_LINES = 2;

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
  month: 'short',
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

/** The player's stored texts, each cut to its field's length and made safe to set. */
interface SheetPlayer {
  readonly name: string;
  readonly details: readonly (readonly [label: string, value: string])[];
}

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

type DetailKey = Extract<RegistrationKey, keyof PlayerDetail>;
const DETAIL_FIELDS: readonly DetailKey[] = ['organization', 'email', 'mobile', 'sponsor', 'referral'];

function sheetPlayer(player: PlayerDetail): SheetPlayer {
  return {
    name: boundedField(player.name, registrationField('username')),
    details: [
      ...DETAIL_FIELDS.map((key) => {
        const field = registrationField(key);
        return [field.label, boundedField(player[key], field)] as const;
      }),
      ['Registered', when(player.registeredAt)],
      ['Finished', when(player.finishedAt)],
      ...reportShown(player),
    ],
  };
}

/** Sizes at one scale: text never below SMALLEST_TEXT, spaces and pictures in proportion. */
class Scale {
  constructor(readonly factor: number) {}

  text(points: number): number {
    return Math.max(SMALLEST_TEXT, points * this.factor);
  }

  space(points: number): number {
    return points * this.factor;
  }
}

interface Part {
  height(scale: Scale): number;
  draw(scale: Scale, top: number): void;
  /** A heading: kept on the page of the part after it. */
  readonly heading?: true;
}

/** What the parts are drawn with. */
interface Sheet {
  readonly doc: PDFKit.PDFDocument;
  readonly setter: TextSetter;
}

function block(sheet: Sheet, text: string, style: FontStyle, size: number, width: number): TextBlock {
  return sheet.setter.block(text, { style, size, width });
}

export class ResultSheets {
  private readonly fonts = new FontCatalog();
  private readonly pictures = new Map<string, Promise<Buffer>>();

  constructor(private readonly options: ResultSheetOptions) {}

  async render(stored: PlayerDetail): Promise<Buffer> {
    const player = sheetPlayer(stored);
    const pictures = new Map<CardKey, Buffer>();
    for (const key of stored.cards) pictures.set(key, await this.picture(key));
    const fonts = await this.fonts.fontsFor([
      { text: player.name, style: 'bold' },
      { text: player.name, style: 'regular' },
      ...player.details.map(([label, value]) => ({ text: `${label}${value}`, style: 'regular' as const })),
    ]);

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
    const chunks: Buffer[] = [];
    const finished = new Promise<Buffer>((resolve, reject) => {
      doc.on('data', (chunk: Buffer) => chunks.push(chunk));
      doc.on('end', () => resolve(Buffer.concat(chunks)));
      doc.on('error', reject);
    });
    const sheet: Sheet = { doc, setter: new TextSetter(doc, fonts) };

    const band = titleBand(sheet, player.name);
    const parts = this.parts(sheet, stored, player, band.nameWhole, pictures);
    const pages = paginate(parts, band.height + BAND_GAP);
    pages.forEach((page, index) => {
      if (index > 0) {
        doc.addPage();
        doc.rect(0, 0, PAGE.width, 6).fill(ACCENT_DARK);
      } else {
        band.draw();
      }
      let y = page.top;
      for (const part of page.parts) {
        part.draw(page.scale, y);
        y += part.height(page.scale);
      }
      footer(sheet, player.name, index + 1, pages.length);
    });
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

  private parts(
    sheet: Sheet,
    stored: PlayerDetail,
    player: SheetPlayer,
    nameWhole: boolean,
    pictures: Map<CardKey, Buffer>,
  ): Part[] {
    const animals = stored.cards.filter(isAnimalCard) as AnimalCardKey[];
    const areas = stored.cards.filter((key) => !isAnimalCard(key));
    // The title holds a long name only in part: the details then hold it whole.
    const fullName = nameWhole ? [] : [[registrationField('username').label, player.name] as const];
    const parts: Part[] = [detailsTable(sheet, fullName, player.details)];
    if (stored.finishedAt === null) {
      parts.push(
        paragraph(sheet, 'No result yet: the cards show here once the player has finished the Kestrin Quiz.'),
      );
      return parts;
    }
    if (animals.length > 0) {
      parts.push(heading(sheet, 'Tribe cards'));
      for (const key of animals) parts.push(animalCard(sheet, key, pictures.get(key)));
    }
    if (areas.length > 0) {
      parts.push(heading(sheet, 'Enterprise-area cards'));
      for (let index = 0; index < areas.length; index += 2) {
        parts.push(areaCardRow(sheet, areas.slice(index, index + 2), pictures));
      }
    }
    return parts;
  }
}

interface Page {
  readonly top: number;
  readonly scale: Scale;
  readonly parts: readonly Part[];
}

/**
 * As few pages as the smallest scale allows, at the largest scale that keeps to that count: a part that
 * would cross a page's foot (and a heading that would stand last on a page) moves to the next page.
 */
function paginate(parts: readonly Part[], firstTop: number): Page[] {
  const layouts = SCALES.map((factor) => pagesAt(parts, firstTop, new Scale(factor)));
  const fewest = Math.min(...layouts.map((pages) => pages.length));
  return layouts.find((pages) => pages.length === fewest) ?? [];
}

function pagesAt(parts: readonly Part[], firstTop: number, scale: Scale): Page[] {
  const pages: { top: number; scale: Scale; parts: Part[] }[] = [{ top: firstTop, scale, parts: [] }];
  let y = firstTop;
  parts.forEach((part, index) => {
    const next = parts[index + 1];
    const needed = part.height(scale) + (part.heading && next ? next.height(scale) : 0);
    const page = pages.at(-1);
    if (page && page.parts.length > 0 && y + needed > BODY_BOTTOM) {
      pages.push({ top: CONTINUED_TOP, scale, parts: [part] });
      y = CONTINUED_TOP;
    } else {
      page?.parts.push(part);
    }
    y += part.height(scale);
  });
  return pages;
}

/** The band across the top of the first page: the brand, the player's name, the sheet's title. */
function titleBand(sheet: Sheet, name: string): { height: number; nameWhole: boolean; draw: () => void } {
  const { doc, setter } = sheet;
  const whole = NAME_SIZES.map((size) => setter.block(name, { style: 'bold', size, width: WIDTH })).find(
    (candidate) => candidate.lines.length <= NAME_LINES,
  );
  const nameBlock =
    whole ??
    setter.block(name, { style: 'bold', size: NAME_SIZES.at(-1) ?? 16, width: WIDTH, maxLines: NAME_LINES });
  const title = setter.block('Kestrin Quiz result sheet', { style: 'regular', size: 12, width: WIDTH });
  const nameTop = 62;
  const titleTop = nameTop + nameBlock.height + 2;
  const height = titleTop + title.height + 14;
  return {
    height,
    nameWhole: whole !== undefined,
    draw: () => {
      doc.save();
      doc.rect(0, 0, PAGE.width, height).fill(ACCENT);
      doc.rect(0, height - 6, PAGE.width, 6).fill(ACCENT_DARK);
      doc.restore();
      doc
        .font('latin-bold')
        .fontSize(11)
        .fillColor(WHITE)
        .text(BRAND_NAME, MARGIN.left, 30, { characterSpacing: 3, width: WIDTH, lineBreak: false });
      setter.draw(
        setter.block(BRAND_LINE, { style: 'regular', size: 9.5, width: WIDTH }),
        MARGIN.left,
        44,
        WHITE,
      );
      setter.draw(nameBlock, MARGIN.left, nameTop, WHITE);
      setter.draw(title, MARGIN.left, titleTop, WHITE);
    },
  };
}

function footer(sheet: Sheet, name: string, page: number, pages: number): void {
  const { setter } = sheet;
  hairline(sheet.doc, FOOTER_Y - 8);
  const who = setter.block(`Talvora  |  Kestrin Quiz result of ${isolated(name)}`, {
    style: 'regular',
    size: FOOTER_SIZE,
    width: WIDTH * 0.7,
    maxLines: 1,
  });
  setter.draw(who, MARGIN.left, FOOTER_Y, MUTED);
  const count = setter.block(`Page ${page} of ${pages}`, {
    style: 'bold',
    size: FOOTER_SIZE,
    width: WIDTH * 0.3,
  });
  setter.draw(count, MARGIN.left + WIDTH - setter.lineWidth(count, 0), FOOTER_Y, MUTED);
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

type Detail = readonly [label: string, value: string];

/** The player's details, two to a row (label and value, label and value); a whole name across one. */
function detailsTable(sheet: Sheet, wide: readonly Detail[], rows: readonly Detail[]): Part {
  const { doc, setter } = sheet;
  const half = WIDTH / 2;
  // As wide as the widest label at full size, so that the values have the rest.
  const labelWidth =
    Math.max(
      ...[...wide, ...rows].map(([label]) => setter.lineWidth(block(sheet, label, 'bold', 9, half), 0)),
    ) + 10;
  const rowsOfCells: { label: string; value: string; x: number; valueWidth: number }[][] = [
    ...wide.map(([label, value]) => [{ label, value, x: 0, valueWidth: WIDTH - labelWidth - 16 }]),
  ];
  for (let index = 0; index < rows.length; index += 2) {
    rowsOfCells.push(
      rows.slice(index, index + 2).map(([label, value], column) => ({
        label,
        value,
        x: column * half,
        valueWidth: half - labelWidth - 16,
      })),
    );
  }
  const blocks = (scale: Scale, cells: (typeof rowsOfCells)[number]) =>
    cells.map((cell) => ({
      cell,
      label: block(sheet, cell.label, 'bold', scale.text(9), labelWidth),
      value: block(sheet, cell.value, 'regular', scale.text(9), cell.valueWidth),
    }));
  const rowHeight = (scale: Scale, cells: (typeof rowsOfCells)[number]) =>
    Math.max(...blocks(scale, cells).map(({ label, value }) => Math.max(label.height, value.height))) +
    scale.space(6);
  return {
    height: (scale) => rowsOfCells.reduce((sum, cells) => sum + rowHeight(scale, cells), 0) + scale.space(14),
    draw: (scale, top) => {
      let y = top;
      rowsOfCells.forEach((cells, index) => {
        const height = rowHeight(scale, cells);
        if (index % 2 === 0) doc.save().rect(MARGIN.left, y, WIDTH, height).fill(TINT).restore();
        for (const { cell, label, value } of blocks(scale, cells)) {
          const x = MARGIN.left + cell.x + 6;
          const inset = scale.space(3);
          setter.draw(label, x, y + inset, ACCENT_DARK);
          setter.draw(value, x + labelWidth, y + inset, INK);
        }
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

function heading(sheet: Sheet, text: string): Part {
  const { doc, setter } = sheet;
  const set = (scale: Scale) => block(sheet, text, 'bold', scale.text(14), WIDTH);
  return {
    heading: true,
    height: (scale) => set(scale).height + scale.space(10),
    draw: (scale, top) => {
      const y = top + scale.space(4);
      const title = set(scale);
      setter.draw(title, MARGIN.left, y, ACCENT);
      const bottom = y + title.height - title.size * 0.1;
      doc
        .save()
        .moveTo(MARGIN.left, bottom)
        .lineTo(MARGIN.left + 42, bottom)
        .lineWidth(2)
        .strokeColor(ACCENT)
        .stroke()
        .restore();
    },
  };
}

function paragraph(sheet: Sheet, text: string): Part {
  const set = (scale: Scale) => block(sheet, text, 'regular', scale.text(10.5), WIDTH);
  return {
    height: (scale) => set(scale).height + scale.space(8),
    draw: (scale, top) => sheet.setter.draw(set(scale), MARGIN.left, top + scale.space(4), INK),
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
function animalCard(sheet: Sheet, key: AnimalCardKey, image: Buffer | undefined): Part {
  const { doc, setter } = sheet;
  const description = descriptionText(DESCRIPTIONS.get(key) ?? '');
  const tribe = tribeOf(key);
  const caption = tribe === undefined ? 'Tribe card' : `The tribe of ${tribeHeading(tribe)}`;
  const pictureWidth = (scale: Scale) => scale.space(96);
  const textWidth = (scale: Scale) => WIDTH - pictureWidth(scale) - scale.space(14);
  const texts = (scale: Scale) => [
    { block: block(sheet, key, 'bold', scale.text(12), textWidth(scale)), colour: INK },
    { block: block(sheet, caption, 'bold', scale.text(9), textWidth(scale)), colour: ACCENT_DARK },
    { block: block(sheet, description, 'regular', scale.text(9.5), textWidth(scale)), colour: INK },
  ];
  const height = (scale: Scale) =>
    Math.max(
      texts(scale).reduce((sum, text) => sum + text.block.height, 0),
      pictureWidth(scale) * PICTURE_RATIO,
    ) + scale.space(12);
  return {
    height,
    draw: (scale, top) => {
      const y = top + scale.space(4);
      picture(doc, image, MARGIN.left, y, pictureWidth(scale));
      const x = MARGIN.left + pictureWidth(scale) + scale.space(14);
      let below = y;
      for (const text of texts(scale)) {
        setter.draw(text.block, x, below, text.colour);
        below += text.block.height;
      }
      hairline(doc, top + height(scale) - scale.space(3));
    },
  };
}

/** Two enterprise-area cards side by side, each with its picture, its key and its careers. */
function areaCardRow(sheet: Sheet, keys: CardKey[], pictures: Map<CardKey, Buffer>): Part {
  const { doc, setter } = sheet;
  const gutter = 16;
  const cellWidth = (WIDTH - gutter) / 2;
  const pictureWidth = (scale: Scale) => scale.space(56);
  const textWidth = (scale: Scale) => cellWidth - pictureWidth(scale) - scale.space(10);
  const cells = (scale: Scale) =>
    keys.map((key) => ({
      key,
      title: block(sheet, key, 'bold', scale.text(10.5), textWidth(scale)),
      careers: block(
        sheet,
        descriptionText(DESCRIPTIONS.get(key) ?? ''),
        'regular',
        scale.text(8.5),
        textWidth(scale),
      ),
    }));
  const height = (scale: Scale) =>
    Math.max(
      ...cells(scale).map((cell) => cell.title.height + cell.careers.height),
      pictureWidth(scale) * PICTURE_RATIO,
    ) + scale.space(10);
  return {
    height,
    draw: (scale, top) => {
      cells(scale).forEach((cell, index) => {
        const left = MARGIN.left + index * (cellWidth + gutter);
        const y = top + scale.space(4);
        picture(doc, pictures.get(cell.key), left, y, pictureWidth(scale));
        const x = left + pictureWidth(scale) + scale.space(10);
        setter.draw(cell.title, x, y, INK);
        setter.draw(cell.careers, x, y + cell.title.height, MUTED);
      });
    },
  };
}
