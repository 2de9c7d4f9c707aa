import PDFDocument from 'pdfkit';
import {
  ACCENT,
  ACCENT_DARK,
  BODY_GAP,
  BODY_SIZE,
  BRAND_LINE,
  BRAND_NAME,
  FOOTER_SIZE,
  INK,
  MARGIN,
  MUTED,
  RULE,
  SMALL_SIZE,
  TINT,
  WHITE,
} from '../../server/export/documentStyle';

const REGULAR = 'Helvetica';
const BOLD = 'Helvetica-Bold';

const BAND_HEIGHT = 196;

/**
 * Every document is stamped with the same moment so that regenerating them gives byte-identical files and
 * the server's copies only change when their wording does.
 */
const PUBLISHED = new Date(Date.UTC(2025, 0, 15, 9, 0, 0));

export interface TableColumn {
  header: string;
  /** Share of the text width; the shares of a table add up to 1. */
  share: number;
}

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'steps'; items: string[] }
  | { kind: 'table'; columns: TableColumn[]; rows: string[][] }
  | { kind: 'callout'; title: string; text: string }
  | { kind: 'card'; number: number; name: string; tagline: string; text: string; pointsTo: string };

export interface DocumentDefinition {
  fileName: string;
  title: string;
  subtitle: string;
  subject: string;
  keywords: string;
  blocks: Block[];
}

interface Segment {
  text: string;
  bold: boolean;
}

/** Body text may mark words as **bold**; nothing else is interpreted. */
function segments(text: string): Segment[] {
  return text
    .split('**')
    .map((part, index) => ({ text: part, bold: index % 2 === 1 }))
    .filter((segment) => segment.text.length > 0);
}

function plain(text: string): string {
  return text.split('**').join('');
}

class Renderer {
  private readonly doc: PDFKit.PDFDocument;
  private readonly width: number;

  constructor(
    doc: PDFKit.PDFDocument,
    private readonly definition: DocumentDefinition,
  ) {
    this.doc = doc;
    this.width = doc.page.width - MARGIN.left - MARGIN.right;
  }

  render(): void {
    this.titleBand();
    const { blocks } = this.definition;
    blocks.forEach((block, index) => {
      this.block(block, index);
    });
    this.pageFurniture();
  }

  private get left(): number {
    return MARGIN.left;
  }

  private get bottom(): number {
    return this.doc.page.height - MARGIN.bottom;
  }

  private atPageTop(): boolean {
    return this.doc.y <= MARGIN.top + 1;
  }

  private ensureSpace(height: number): void {
    if (this.doc.y + height > this.bottom) {
      this.doc.addPage();
      this.doc.y = MARGIN.top;
    }
  }

  private gap(points: number): void {
    if (!this.atPageTop()) this.doc.y += points;
  }

  private textHeight(text: string, width: number, font = REGULAR, size = BODY_SIZE): number {
    this.doc.font(font).fontSize(size);
    return this.doc.heightOfString(plain(text), { width, lineGap: BODY_GAP });
  }

  private lineHeight(size = BODY_SIZE): number {
    this.doc.font(REGULAR).fontSize(size);
    return this.doc.currentLineHeight(true) + BODY_GAP;
  }

  /** Writes text with **bold** runs starting at (x, y); the document's y ends below the last line. */
  private richText(text: string, x: number, y: number, width: number, size = BODY_SIZE, colour = INK): void {
    const parts = segments(text);
    parts.forEach((part, index) => {
      this.doc
        .font(part.bold ? BOLD : REGULAR)
        .fontSize(size)
        .fillColor(colour);
      const options = { width, lineGap: BODY_GAP, continued: index < parts.length - 1 };
      if (index === 0) this.doc.text(part.text, x, y, options);
      else this.doc.text(part.text, options);
    });
    this.doc.x = this.left;
  }

  private titleBand(): void {
    const { doc } = this;
    const { title, subtitle } = this.definition;
    doc.save();
    doc.rect(0, 0, doc.page.width, BAND_HEIGHT).fill(ACCENT);
    doc.rect(0, BAND_HEIGHT - 6, doc.page.width, 6).fill(ACCENT_DARK);
    doc.restore();

    doc
      .font(BOLD)
      .fontSize(11)
      .fillColor(WHITE)
      .text(BRAND_NAME, this.left, 58, { characterSpacing: 3, width: this.width });
    doc.font(REGULAR).fontSize(9.5).text(BRAND_LINE, this.left, 74, { width: this.width });
    doc.font(BOLD).fontSize(26).text(title, this.left, 104, { width: this.width, lineGap: 2 });
    doc
      .font(REGULAR)
      .fontSize(12)
      .text(subtitle, this.left, doc.y + 6, { width: this.width, lineGap: 2 });
    doc.y = BAND_HEIGHT + 30;
    doc.x = this.left;
  }

  /** A paragraph ending in a colon introduces what follows and must not be parted from it. */
  private leadsIn(block: Block): boolean {
    return block.kind === 'paragraph' && block.text.trimEnd().endsWith(':');
  }

  /** The smallest height a block needs on the current page for whatever introduces it not to stand alone. */
  private startHeight(index: number): number {
    const block = this.definition.blocks[index];
    if (!block) return 0;
    switch (block.kind) {
      case 'heading':
      case 'subheading':
        return 0;
      case 'paragraph':
        if (this.leadsIn(block))
          return this.textHeight(block.text, this.width) + 8 + this.startHeight(index + 1);
        return Math.min(this.textHeight(block.text, this.width), this.lineHeight() * 3);
      case 'bullets':
      case 'steps':
        return this.textHeight(block.items[0] ?? '', this.width - 18);
      case 'table':
        return this.tableStartHeight(block.columns, block.rows);
      case 'callout':
        return this.calloutHeight(block);
      case 'card':
        return this.cardHeight(block);
    }
  }

  private block(block: Block, index: number): void {
    switch (block.kind) {
      case 'heading':
        this.heading(block.text, index);
        break;
      case 'subheading':
        this.subheading(block.text, index);
        break;
      case 'paragraph':
        // Never leave a single line of a paragraph stranded at the foot of a page.
        this.ensureSpace(
          this.leadsIn(block)
            ? this.startHeight(index)
            : Math.min(this.textHeight(block.text, this.width), this.lineHeight() * 2),
        );
        this.paragraph(block.text);
        break;
      case 'bullets':
        this.list(block.items, false);
        break;
      case 'steps':
        this.list(block.items, true);
        break;
      case 'table':
        this.table(block.columns, block.rows);
        break;
      case 'callout':
        this.callout(block);
        break;
      case 'card':
        this.card(block);
        break;
    }
  }

  private heading(text: string, index: number): void {
    const { doc } = this;
    doc.font(BOLD).fontSize(15.5);
    const height = doc.heightOfString(text, { width: this.width }) + 12;
    this.gap(16);
    this.ensureSpace(height + this.startHeight(index + 1));
    doc.font(BOLD).fontSize(15.5).fillColor(ACCENT).text(text, this.left, doc.y, { width: this.width });
    const rule = doc.y + 3;
    doc
      .save()
      .moveTo(this.left, rule)
      .lineTo(this.left + 42, rule)
      .lineWidth(2)
      .strokeColor(ACCENT)
      .stroke()
      .restore();
    doc.y = rule + 9;
  }

  private subheading(text: string, index: number): void {
    const { doc } = this;
    doc.font(BOLD).fontSize(12);
    const height = doc.heightOfString(text, { width: this.width }) + 5;
    this.gap(8);
    this.ensureSpace(height + this.startHeight(index + 1));
    doc.font(BOLD).fontSize(12).fillColor(INK).text(text, this.left, doc.y, { width: this.width });
    doc.y += 5;
  }

  private paragraph(text: string): void {
    this.richText(text, this.left, this.doc.y, this.width);
    this.doc.y += 8;
  }

  private list(items: string[], numbered: boolean): void {
    const { doc } = this;
    const indent = 18;
    items.forEach((item, index) => {
      const height = this.textHeight(item, this.width - indent);
      this.ensureSpace(height);
      const top = doc.y;
      if (numbered) {
        doc
          .font(BOLD)
          .fontSize(BODY_SIZE)
          .fillColor(ACCENT)
          .text(`${index + 1}.`, this.left, top, { width: indent, lineBreak: false });
      } else {
        doc
          .save()
          .circle(this.left + 4, top + 4.6, 2.4)
          .fill(ACCENT)
          .restore();
      }
      this.richText(item, this.left + indent, top, this.width - indent);
      doc.y += 4;
    });
    doc.y += 4;
  }

  private columnWidths(columns: TableColumn[]): number[] {
    return columns.map((column) => column.share * this.width);
  }

  private tableRowHeight(columns: TableColumn[], cells: string[], header: boolean): number {
    const widths = this.columnWidths(columns);
    const heights = cells.map((cell, index) =>
      this.textHeight(cell, (widths[index] ?? 0) - 12, header || index === 0 ? BOLD : REGULAR, SMALL_SIZE),
    );
    return Math.max(...heights) + 11;
  }

  private tableRow(columns: TableColumn[], cells: string[], header: boolean, shaded: boolean): void {
    const { doc } = this;
    const widths = this.columnWidths(columns);
    const height = this.tableRowHeight(columns, cells, header);
    const top = doc.y;
    if (header || shaded) {
      doc
        .save()
        .rect(this.left, top, this.width, height)
        .fill(header ? ACCENT : TINT)
        .restore();
    }
    let x = this.left;
    cells.forEach((cell, index) => {
      const width = widths[index] ?? 0;
      doc
        .font(header || index === 0 ? BOLD : REGULAR)
        .fontSize(SMALL_SIZE)
        .fillColor(header ? WHITE : INK)
        .text(plain(cell), x + 6, top + 6, { width: width - 12, lineGap: BODY_GAP });
      x += width;
    });
    doc.y = top + height;
    doc.x = this.left;
  }

  /** A short table reads badly when split, so it moves whole; only long ones run on over pages. */
  private tableStartHeight(columns: TableColumn[], rows: string[][]): number {
    const headers = columns.map((column) => column.header);
    const headerHeight = this.tableRowHeight(columns, headers, true);
    const fullHeight = rows.reduce(
      (sum, row) => sum + this.tableRowHeight(columns, row, false),
      headerHeight,
    );
    if (fullHeight <= (this.bottom - MARGIN.top) * 0.4) return fullHeight;
    return headerHeight + this.tableRowHeight(columns, rows[0] ?? headers, false);
  }

  private table(columns: TableColumn[], rows: string[][]): void {
    const { doc } = this;
    const headers = columns.map((column) => column.header);
    this.ensureSpace(this.tableStartHeight(columns, rows));
    this.tableRow(columns, headers, true, false);
    rows.forEach((row, index) => {
      const height = this.tableRowHeight(columns, row, false);
      if (doc.y + height > this.bottom) {
        // A table that runs on repeats its header so the continuation still reads on its own.
        doc.addPage();
        doc.y = MARGIN.top;
        this.tableRow(columns, headers, true, false);
      }
      this.tableRow(columns, row, false, index % 2 === 1);
    });
    doc
      .save()
      .moveTo(this.left, doc.y)
      .lineTo(this.left + this.width, doc.y)
      .lineWidth(0.8)
      .strokeColor(RULE)
      .stroke()
      .restore();
    doc.y += 12;
  }

  private calloutHeight(block: { title: string; text: string }): number {
    const inner = this.width - 32;
    return this.textHeight(block.title, inner, BOLD) + this.textHeight(block.text, inner) + 26;
  }

  private callout(block: { title: string; text: string }): void {
    const { doc } = this;
    const height = this.calloutHeight(block);
    this.gap(4);
    this.ensureSpace(height);
    const top = doc.y;
    doc.save().rect(this.left, top, this.width, height).fill(TINT).restore();
    doc.save().rect(this.left, top, 4, height).fill(ACCENT).restore();
    doc
      .font(BOLD)
      .fontSize(BODY_SIZE)
      .fillColor(ACCENT_DARK)
      .text(block.title, this.left + 18, top + 12, { width: this.width - 32, lineGap: BODY_GAP });
    this.richText(block.text, this.left + 18, doc.y + 3, this.width - 32);
    doc.y = top + height + 14;
  }

  private cardHeight(block: Extract<Block, { kind: 'card' }>): number {
    const inner = this.width - 46;
    return (
      this.textHeight(block.name, inner, BOLD, 12.5) +
      this.textHeight(block.tagline, inner, BOLD, SMALL_SIZE) +
      this.textHeight(block.text, inner) +
      this.textHeight(`Points to: ${block.pointsTo}`, inner, REGULAR, SMALL_SIZE) +
      18
    );
  }

  private card(block: Extract<Block, { kind: 'card' }>): void {
    const { doc } = this;
    const inner = this.width - 46;
    const x = this.left + 46;
    this.gap(6);
    this.ensureSpace(this.cardHeight(block));
    const top = doc.y;
    doc
      .save()
      .roundedRect(this.left, top + 1, 32, 32, 6)
      .fill(ACCENT)
      .restore();
    doc
      .font(BOLD)
      .fontSize(13)
      .fillColor(WHITE)
      .text(String(block.number), this.left, top + 10, { width: 32, align: 'center', lineBreak: false });
    doc.font(BOLD).fontSize(12.5).fillColor(INK).text(block.name, x, top, { width: inner });
    doc
      .font(BOLD)
      .fontSize(SMALL_SIZE)
      .fillColor(ACCENT_DARK)
      .text(block.tagline, x, doc.y + 1, { width: inner, lineGap: BODY_GAP });
    this.richText(block.text, x, doc.y + 3, inner);
    this.richText(`**Points to:** ${block.pointsTo}`, x, doc.y + 3, inner, SMALL_SIZE, MUTED);
    const end = Math.max(doc.y, top + 34) + 8;
    doc
      .save()
      .moveTo(x, end)
      .lineTo(this.left + this.width, end)
      .lineWidth(0.6)
      .strokeColor(RULE)
      .stroke()
      .restore();
    doc.y = end + 4;
  }

  /** Running header and footer go on last, once the page count is known. */
  private pageFurniture(): void {
    const { doc } = this;
    const range = doc.bufferedPageRange();
    for (let index = range.start; index < range.start + range.count; index++) {
      doc.switchToPage(index);
      // Furniture sits inside the bottom margin; without this pdfkit would flow it onto a new page.
      const margins = doc.page.margins;
      doc.page.margins = { ...margins, top: 0, bottom: 0 };
      const pageNumber = index - range.start + 1;
      if (pageNumber > 1) {
        doc
          .font(BOLD)
          .fontSize(FOOTER_SIZE)
          .fillColor(ACCENT)
          .text(BRAND_NAME, this.left, 36, { characterSpacing: 2, lineBreak: false });
        doc.font(REGULAR).fontSize(FOOTER_SIZE).fillColor(MUTED).text(this.definition.title, this.left, 36, {
          width: this.width,
          align: 'right',
          lineBreak: false,
        });
        this.hairline(50);
      }
      const footer = doc.page.height - 44;
      this.hairline(footer - 8);
      doc
        .font(REGULAR)
        .fontSize(FOOTER_SIZE)
        .fillColor(MUTED)
        .text(`Talvora  |  ${this.definition.title}`, this.left, footer, { lineBreak: false });
      doc
        .font(BOLD)
        .fontSize(FOOTER_SIZE)
        .fillColor(MUTED)
        .text(`Page ${pageNumber} of ${range.count}`, this.left, footer, {
          width: this.width,
          align: 'right',
          lineBreak: false,
        });
      doc.page.margins = margins;
    }
  }

  private hairline(y: number): void {
    this.doc
      .save()
      .moveTo(this.left, y)
      .lineTo(this.left + this.width, y)
      .lineWidth(0.6)
      .strokeColor(RULE)
      .stroke()
      .restore();
  }
}

/** Lays out one document and resolves with the finished PDF bytes. */
export function renderDocument(definition: DocumentDefinition): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { ...MARGIN },
    bufferPages: true,
    displayTitle: true,
    lang: 'en-GB',
    info: {
      Title: definition.title,
      Author: 'The Talvora team',
      Subject: definition.subject,
      Keywords: definition.keywords,
      Creator: 'Talvora document generator',
      Producer: 'Talvora document generator',
      CreationDate: PUBLISHED,
      ModDate: PUBLISHED,
    },
  });
  const chunks: Buffer[] = [];
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  new Renderer(doc, definition).render();
  doc.end();
  return finished;
}
