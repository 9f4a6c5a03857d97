/*
 * Draws a person's social CV on A4 pages with pdfkit and hands the file back as one Buffer.
 * renderCv picks the texts for the language, starts collecting the output, then draws the header,
 * figures, goals and initiatives from top to bottom. The document object is shared, changing
 * state: cursor, font and colour carry over from one call to the next. So the order of calls is
 * the order on the page, and each block sets the style it needs before writing.
 */
import PDFDocument from 'pdfkit';

export interface CvInitiative {
  title: string;
  organizer: string | null;
  /** Days of the first and the last stay, "YYYY-MM-DD". */
  from: string;
  /**
   * Equal to from for a single day, which is then printed once.
   */
  to: string;
  hours: number;
}

export type CvLanguage = 'en' | 'es' | 'it' | 'pt';

interface CvTexts {
  title: string;
  scopeAll: string;
  /**
   * A function because the name stands inside the sentence, at a place each language chooses.
   */
  scopeCorporate: (corporate: string) => string;
  memberSince: string;
  issuedOn: string;
  impact: string;
  hours: string;
  initiatives: string;
  points: string;
  participantMark: string;
  organizerMark: string;
  sdgs: string;
  /**
   * Short label set before the goal's number, as in "SDG 4" or "ODS 4".
   */
  sdg: string;
  noHours: string;
  noInitiatives: string;
  to: string;
}

/**
 * The Record type ties this table to CvLanguage: a language added there does not compile until it
 * has a full set of texts here.
 */
const TEXTS: Record<CvLanguage, CvTexts> = {
  en: {
    title: 'Social CV', scopeAll: 'All activity on the platform.', scopeCorporate: (name) => `Activity within the initiatives of ${name}.`,
    memberSince: 'Member since', issuedOn: 'Issued on', impact: 'Impact', hours: 'Hours of volunteering', initiatives: 'Initiatives', points: 'Points',
    participantMark: 'Mark as participant', organizerMark: 'Mark as organizer', sdgs: 'Sustainable Development Goals', sdg: 'SDG',
    noHours: 'No hours recorded yet.', noInitiatives: 'No initiatives yet.', to: 'to',
  },
  es: {
    title: 'CV social', scopeAll: 'Toda la actividad en la plataforma.', scopeCorporate: (name) => `Actividad en las iniciativas de ${name}.`,
    memberSince: 'Miembro desde', issuedOn: 'Emitido el', impact: 'Impacto', hours: 'Horas de voluntariado', initiatives: 'Iniciativas', points: 'Puntos',
    participantMark: 'Valoración como participante', organizerMark: 'Valoración como organizador', sdgs: 'Objetivos de Desarrollo Sostenible', sdg: 'ODS',
    noHours: 'Todavía no hay horas registradas.', noInitiatives: 'Todavía no hay iniciativas.', to: 'a',
  },
  it: {
    title: 'CV sociale', scopeAll: 'Tutta l\'attività sulla piattaforma.', scopeCorporate: (name) => `Attività nelle iniziative di ${name}.`,
    memberSince: 'Membro dal', issuedOn: 'Emesso il', impact: 'Impatto', hours: 'Ore di volontariato', initiatives: 'Iniziative', points: 'Punti',
    participantMark: 'Valutazione come partecipante', organizerMark: 'Valutazione come organizzatore', sdgs: 'Obiettivi di sviluppo sostenibile', sdg: 'OSS',
    noHours: 'Nessuna ora registrata finora.', noInitiatives: 'Nessuna iniziativa finora.', to: '-',
  },
  pt: {
    title: 'CV social', scopeAll: 'Toda a atividade na plataforma.', scopeCorporate: (name) => `Atividade nas iniciativas de ${name}.`,
    memberSince: 'Membro desde', issuedOn: 'Emitido em', impact: 'Impacto', hours: 'Horas de voluntariado', initiatives: 'Iniciativas', points: 'Pontos',
    participantMark: 'Avaliação como participante', organizerMark: 'Avaliação como organizador', sdgs: 'Objetivos de Desenvolvimento Sustentável', sdg: 'ODS',
    noHours: 'Ainda não há horas registadas.', noInitiatives: 'Ainda não há iniciativas.', to: 'a',
  },
};

/** What the social CV document holds; the reports route works the figures out. */
export interface CvContent {
  language: CvLanguage;
  /** The corporate the document is limited to; all activity without one. */
  corporateName: string | null;
  /**
   * Country and memberSince may be null, and their lines are then left out. memberSince is printed
   * as it comes, so it must arrive already formatted.
   */
  person: { fullName: string; country: string | null; memberSince: string | null };
  generatedAt: Date;
  figures: { hours: number; initiatives: number; points: number; participantMark: number; organizerMark: number };
  sdgs: { sdg: number; hours: number }[];
  initiatives: CvInitiative[];
}

/**
 * In PDF points, 72 to the inch, so about 2 cm.
 */
const MARGIN = 56;
const PRIMARY = '#1b6ec2';
const MUTED = '#636469';

/**
 * The day is taken in UTC, so near midnight it can differ from the local one. An invalid date
 * throws.
 */
const day = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Zero or less prints as a dash, meaning no mark; 4.5 prints as "4.5 / 5".
 */
const mark = (value: number) => (value > 0 ? `${value} / 5` : '-');

/** The social CV as a PDF file. */
export function renderCv(content: CvContent): Promise<Buffer> {
  const t = TEXTS[content.language];
  const title = content.corporateName === null ? t.title : `${t.title} · ${content.corporateName}`;
  const scope = content.corporateName === null ? t.scopeAll : t.scopeCorporate(content.corporateName);
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: title, Author: content.person.fullName, Subject: scope, Creator: 'Fenra reports' },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before any drawing so that no output is missed. The promise settles
  // once the stream ends, which takes the doc.end() call at the bottom; without it the caller
  // would wait forever.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // Usable width between the margins: A4 is about 595 points wide, which leaves about 483.
  const width = doc.page.width - 2 * MARGIN;

  doc.fillColor(PRIMARY).font('Helvetica-Bold').fontSize(22).text(title);
  doc.moveDown(0.2).fillColor(MUTED).font('Helvetica').fontSize(10).text(scope);
  doc.moveDown(1).fillColor('black').font('Helvetica-Bold').fontSize(16).text(content.person.fullName);
  doc.font('Helvetica').fontSize(11);
  if (content.person.country) doc.text(content.person.country);
  if (content.person.memberSince) doc.text(`${t.memberSince} ${content.person.memberSince}`);
  doc.fillColor(MUTED).fontSize(9).text(`${t.issuedOn} ${day(content.generatedAt)}`);

  heading(doc, t.impact);
  const { figures } = content;
  rows(doc, width, [
    [t.hours, String(figures.hours)],
    [t.initiatives, String(figures.initiatives)],
    [t.points, String(figures.points)],
    [t.participantMark, mark(figures.participantMark)],
    [t.organizerMark, mark(figures.organizerMark)],
  ]);

  heading(doc, t.sdgs);
  // Goals appear in the order given; sorting or dropping any is up to the caller.
  if (content.sdgs.length) rows(doc, width, content.sdgs.map((item) => [`${t.sdg} ${item.sdg}`, `${item.hours} h`]));
  else doc.font('Helvetica').fontSize(11).fillColor(MUTED).text(t.noHours);

  heading(doc, t.initiatives);
  if (!content.initiatives.length) doc.font('Helvetica').fontSize(11).fillColor(MUTED).text(t.noInitiatives);
  for (const item of content.initiatives) {
    doc.fillColor('black').font('Helvetica-Bold').fontSize(11).text(item.title, { width });
    const dates = item.from === item.to ? item.from : `${item.from} ${t.to} ${item.to}`;
    // Filtering drops a null organizer together with its separator, so the line then starts with
    // the dates. Zero hours survive as the text "0 h".
    doc.fillColor(MUTED).font('Helvetica').fontSize(10).text([item.organizer, dates, `${item.hours} h`].filter(Boolean).join('  ·  '), { width });
    doc.moveDown(0.5);
  }

  doc.end();
  return done;
}

function heading(doc: PDFKit.PDFDocument, text: string): void {
  // The gap above is measured in lines of the font still set from the previous block, so it varies
  // with what came before. Passing MARGIN brings the cursor back to the left edge.
  doc.moveDown(1.2).fillColor(PRIMARY).font('Helvetica-Bold').fontSize(13).text(text, MARGIN);
  doc.moveDown(0.3);
}

function rows(doc: PDFKit.PDFDocument, width: number, lines: string[][]): void {
  doc.font('Helvetica').fontSize(11).fillColor('black');
  for (const [label, value] of lines) {
    // Writing the label moves doc.y down, so the row's top is saved first and used for both cells.
    // Without it the value would land a line below its label. Of 483 points the label gets about
    // 338 and the value 145.
    const y = doc.y;
    doc.text(label ?? '', MARGIN, y, { width: width * 0.7 });
    doc.text(value ?? '', MARGIN + width * 0.7, y, { width: width * 0.3, align: 'right' });
    // Writing the value leaves doc.x at the right column, and later text without an x of its own
    // would start there.
    doc.x = MARGIN;
  }
}
