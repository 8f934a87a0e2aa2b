/*
 * Lays out a statement on A4 pages at fixed coordinates and returns the finished PDF as one Buffer
 * held in memory. Amounts stay in paise until they are drawn as text. Listeners collect pdfkit's
 * output from the start, a running y carries the position from row to row, and the result resolves
 * only after the document is ended.
 */
import type PDFKitDocument from 'pdfkit';
import { FONT_BOLD, FONT_REGULAR } from './fonts';

export interface StatementItem {
  date: string;
  description: string;
  amount_paise: number;
}

export interface StatementContent {
  partnerName: string;
  partnerCode: string;
  period: string;
  issuedOn: string;
  items: StatementItem[];
}

const inr = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹1,25,000.00": the Indian grouping of digits, with the rupee sign from the embedded font. */
export function formatRupees(paise: number): string {
  // Paise are hundredths of a rupee: 12500000 becomes 125000, shown as ₹1,25,000.00.
  return `₹${inr.format(paise / 100)}`;
}

/**
 * pdfkit, loaded when the first statement is made: with its font and image code it is several
 * MB of memory that a service making no statement should not hold.
 */
let pdfkit: Promise<typeof PDFKitDocument> | undefined;

/** An A4 earnings statement: partner, period, one row per earning and the total. */
export async function renderStatementPdf(s: StatementContent): Promise<Buffer> {
  // The promise itself is kept, so statements started together share one import.
  const PDFDocument = await (pdfkit ??= import('pdfkit').then((m) => m.default));
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: `Palvora statement ${s.period}`, Author: 'Palvora' },
  });
  doc.registerFont('body', FONT_REGULAR);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = 50;
  const right = doc.page.width - 50;
  doc.rect(0, 0, doc.page.width, 90).fill('#14429f');
  doc.fillColor('#ffffff').font('bold').fontSize(24).text('Palvora', left, 28);
  doc.font('body').fontSize(11).text('Partner earnings statement', left, 58);

  doc.fillColor('#1c2333').font('bold').fontSize(14).text(s.partnerName, left, 120);
  doc.font('body').fontSize(10).fillColor('#4a5568');
  doc.text(`Partner code: ${s.partnerCode}`, left, 142);
  doc.text(`Period: ${s.period}`, left, 158);
  doc.text(`Issued on: ${s.issuedOn}`, left, 174);

  let y = 215;
  const amountX = right - 130;
  doc.rect(left, y - 6, right - left, 24).fill('#edf2f7');
  doc.fillColor('#1c2333').font('bold').fontSize(10);
  doc.text('Date', left + 8, y);
  doc.text('Description', left + 100, y);
  doc.text('Amount', amountX, y, { width: 122, align: 'right' });
  y += 28;
  doc.font('body');
  for (const item of s.items) {
    // Checked before the row is drawn: on A4, about 842 points high, a row may start no lower than
    // about 722, since the total and the footer still have to follow.
    if (y > doc.page.height - 120) {
      doc.addPage();
      y = 60;
    }
    doc.fillColor('#1c2333').text(item.date, left + 8, y, { width: 88 });
    doc.text(item.description, left + 100, y, { width: amountX - left - 110 });
    doc.text(formatRupees(item.amount_paise), amountX, y, { width: 122, align: 'right' });
    // Must use the width and font the text was drawn with, or a wrapped description would run into
    // the next row: a height of 30 moves y by 36, one of 12 by the minimum of 18.
    const h = doc.heightOfString(item.description, { width: amountX - left - 110 });
    y += Math.max(18, h + 6);
    doc
      .moveTo(left, y - 4)
      .lineTo(right, y - 4)
      .lineWidth(0.5)
      .strokeColor('#e2e8f0')
      .stroke();
  }
  // No items give 0, printed as ₹0.00.
  const total = s.items.reduce((sum, i) => sum + i.amount_paise, 0);
  y += 6;
  doc.font('bold').fontSize(12).fillColor('#14429f');
  doc.text('Total earnings', left + 100, y);
  // Starts 40 points further left than a row's amount but is 40 wider, so both end at the same
  // right edge.
  doc.text(formatRupees(total), amountX - 40, y, { width: 162, align: 'right' });
  doc.font('body').fontSize(8).fillColor('#718096');
  doc.text(
    'Amounts are credited to your Palvora wallet. This statement is generated electronically.',
    left,
    doc.page.height - 80,
    { width: right - left, align: 'center' },
  );
  doc.end();
  return done;
}
