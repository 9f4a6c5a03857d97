import PDFDocument from 'pdfkit';

export interface CvInitiative {
  title: string;
  organizer: string | null;
  /** Days of the first and the last stay, "YYYY-MM-DD". */
  from: string;
  to: string;
  hours: number;
}

/** What the social CV document holds; the reports route works the figures out. */
export interface CvContent {
  title: string;
  /** Which activity the document covers. */
  scope: string;
  person: { fullName: string; country: string | null; memberSince: string | null };
  generatedAt: Date;
  figures: { hours: number; initiatives: number; points: number; participantMark: number; organizerMark: number };
  sdgs: { sdg: number; hours: number }[];
  initiatives: CvInitiative[];
}

const MARGIN = 56;
const PRIMARY = '#1b6ec2';
const MUTED = '#636469';

const day = (date: Date) => date.toISOString().slice(0, 10);
const mark = (value: number) => (value > 0 ? `${value} / 5` : '-');

/** The social CV as a PDF file. */
export function renderCv(content: CvContent): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: content.title, Author: content.person.fullName, Subject: content.scope, Creator: 'Fenra reports' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const width = doc.page.width - 2 * MARGIN;

  doc.fillColor(PRIMARY).font('Helvetica-Bold').fontSize(22).text(content.title);
  doc.moveDown(0.2).fillColor(MUTED).font('Helvetica').fontSize(10).text(content.scope);
  doc.moveDown(1).fillColor('black').font('Helvetica-Bold').fontSize(16).text(content.person.fullName);
  doc.font('Helvetica').fontSize(11);
  if (content.person.country) doc.text(content.person.country);
  if (content.person.memberSince) doc.text(`Member since ${content.person.memberSince}`);
  doc.fillColor(MUTED).fontSize(9).text(`Issued on ${day(content.generatedAt)}`);

  heading(doc, 'Impact');
  const { figures } = content;
  rows(doc, width, [
    ['Hours of volunteering', String(figures.hours)],
    ['Initiatives', String(figures.initiatives)],
    ['Points', String(figures.points)],
    ['Mark as participant', mark(figures.participantMark)],
    ['Mark as organizer', mark(figures.organizerMark)],
  ]);

  heading(doc, 'Sustainable Development Goals');
  if (content.sdgs.length) rows(doc, width, content.sdgs.map((item) => [`SDG ${item.sdg}`, `${item.hours} h`]));
  else doc.font('Helvetica').fontSize(11).fillColor(MUTED).text('No hours recorded yet.');

  heading(doc, 'Initiatives');
  if (!content.initiatives.length) doc.font('Helvetica').fontSize(11).fillColor(MUTED).text('No initiatives yet.');
  for (const item of content.initiatives) {
    doc.fillColor('black').font('Helvetica-Bold').fontSize(11).text(item.title, { width });
    const dates = item.from === item.to ? item.from : `${item.from} to ${item.to}`;
    doc.fillColor(MUTED).font('Helvetica').fontSize(10).text([item.organizer, dates, `${item.hours} h`].filter(Boolean).join('  ·  '), { width });
    doc.moveDown(0.5);
  }

  doc.end();
  return done;
}

function heading(doc: PDFKit.PDFDocument, text: string): void {
  doc.moveDown(1.2).fillColor(PRIMARY).font('Helvetica-Bold').fontSize(13).text(text, MARGIN);
  doc.moveDown(0.3);
}

function rows(doc: PDFKit.PDFDocument, width: number, lines: string[][]): void {
  doc.font('Helvetica').fontSize(11).fillColor('black');
  for (const [label, value] of lines) {
    const y = doc.y;
    doc.text(label ?? '', MARGIN, y, { width: width * 0.7 });
    doc.text(value ?? '', MARGIN + width * 0.7, y, { width: width * 0.3, align: 'right' });
    doc.x = MARGIN;
  }
}
