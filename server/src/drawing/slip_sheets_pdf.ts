/*
 * Lays voter slips out on a fixed grid of cells and returns the PDF bytes. Ward banners are opened
 * first and kept in a map, then one running counter over the voters decides the page, column and
 * row of each slip. drawSlip works from the top left corner it is given and moves its own cursor
 * down, leaving out lines for missing data. Positions are in PDF points, so millimetre sizes are
 * converted once at the top.
 */
import { asPng } from './images';
import { finish, line, newDoc, stopIfAbandoned, wrapped, type Doc, type PdfSink } from './pdf_text';
import type { PrintRows } from './print_rows';
import { fullName, placeLines, SEX_GUJARATI, type PrintVoter, type SlipCandidate, type SlipPlace } from './slip_data';

/**
 * candidate and place are asked again for each slip, while image is asked once for a ward that has
 * a banner address.
 */
export interface SlipSheetSource {
  candidate(ward: number): SlipCandidate | null;
  place(ward: number, booth: number): SlipPlace | null;
  /** Bytes of a stored media file (the candidate's slip banner). */
  image(url: string | null): Buffer | null;
}

/**
 * PDF points per millimetre: 85 mm comes to about 240.9 pt.
 */
const MM = 72 / 25.4;
const COLS = 2;
const ROWS = 3;
export const SLIPS_PER_PAGE = COLS * ROWS;
// Each slip is 85 mm wide under an 85 × 40 mm header; without a banner the header stays blank
// for paper that already carries the candidate's print.
const SLIP_W = 85 * MM;
const HEAD_H = 40 * MM;
const DARK = '#111827';
const GREY = '#6B7280';

type PdfImage = { width: number; height: number };

/**
 * The opened image can be handed to doc.image many times while its data is embedded once. The cast
 * is there to reach a method the Doc type does not offer.
 */
function openImage(doc: Doc, png: Buffer): PdfImage {
  return (doc as unknown as { openImage(src: Buffer): PdfImage }).openImage(png);
}

/**
 * Both loops start at 1, so only the inner borders are drawn: one vertical and two horizontal.
 * Save and restore keep the dash and colour from reaching the slip text.
 */
function drawCutLines(doc: Doc, cellW: number, cellH: number): void {
  doc.save().lineWidth(0.5).strokeColor('#D1D5DB').dash(3, { space: 3 });
  for (let c = 1; c < COLS; c++)
    doc
      .moveTo(c * cellW, 0)
      .lineTo(c * cellW, doc.page.height)
      .stroke();
  for (let r = 1; r < ROWS; r++)
    doc
      .moveTo(0, r * cellH)
      .lineTo(doc.page.width, r * cellH)
      .stroke();
  doc.undash().restore();
}

function drawSlip(
  doc: Doc,
  v: PrintVoter,
  x: number,
  y: number,
  banner: PdfImage | null,
  candidate: SlipCandidate | null,
  place: SlipPlace | null,
): void {
  if (banner) {
    const scale = Math.min(SLIP_W / banner.width, HEAD_H / banner.height);
    const w = banner.width * scale;
    const h = banner.height * scale;
    doc.image(banner as unknown as Buffer, x + (SLIP_W - w) / 2, y + (HEAD_H - h) / 2, { width: w, height: h });
  }
  // The text starts below the header band whether or not a banner was drawn, so it clears a header
  // already printed on the paper.
  let cy = y + HEAD_H + 6;
  const w = SLIP_W;
  line(doc, fullName(v) || '—', x, cy, w, { size: 12.5, bold: true, color: DARK });
  cy += 18;
  line(doc, `વોર્ડ ${v.ward_no} · બૂથ ${v.booth_no} · સ્લિપ નં ${v.slip_no}`, x, cy, w, {
    size: 10.5,
    bold: true,
    color: '#C2410C',
  });
  cy += 16;
  const sex = SEX_GUJARATI[(v.sex ?? '').toUpperCase()] ?? v.sex ?? '';
  const facts = [
    v.house_no?.trim() ? `ઘર નં: ${v.house_no.trim()}` : '',
    v.age != null ? `ઉંમર: ${v.age}` : '',
    sex,
  ].filter(Boolean);
  if (facts.length) {
    line(doc, facts.join(' · '), x, cy, w, { size: 9.5, color: DARK });
    cy += 13.5;
  }
  // wrapped gives back the height it used, so a one-line address takes less room than a two-line
  // one.
  if (v.address?.trim()) cy += wrapped(doc, `સરનામું: ${v.address.trim()}`, x, cy, w, 2, { size: 9.5, color: DARK });
  if (v.id_card_no?.trim()) {
    line(doc, `ઓળખપત્ર નં: ${v.id_card_no.trim()}`, x, cy, w, { size: 9.5, color: GREY });
    cy += 13.5;
  }
  if (candidate && !banner) {
    line(doc, `મતદાન અનુક્રમ નં: ${candidate.matdan_index_no}`, x, cy, w, { size: 9.5, color: GREY });
    cy += 13.5;
  }
  if (place) {
    const { place: where, when } = placeLines(place);
    cy += 3;
    doc
      .moveTo(x, cy)
      .lineTo(x + w, cy)
      .lineWidth(0.5)
      .strokeColor('#99F6E4')
      .stroke();
    cy += 4;
    if (where) cy += wrapped(doc, `મતદાન સ્થળ: ${where}`, x, cy, w, 2, { size: 9.5, color: '#00695C' });
    if (when) line(doc, `મતદાન તારીખ: ${when}`, x, cy, w, { size: 9.5, bold: true, color: '#00695C' });
  }
}

/** Voter slips, six to an A4 page (two across, three down), in the order given. */
export async function slipSheetsPdf(voters: PrintRows, source: SlipSheetSource, sink?: PdfSink): Promise<Buffer> {
  const doc = newDoc('portrait', 'Voter Slip Sheets', sink);
  const cellW = doc.page.width / COLS;
  const cellH = doc.page.height / ROWS;

  // One embedded copy of each ward's banner, however many slips carry it.
  const banners = new Map<number, PdfImage | null>();
  // Wards are made unique first. A ward with no candidate, address or usable picture is stored as
  // null and its slips keep a blank header.
  for (const ward of new Set(voters.wards)) {
    const url = source.candidate(ward)?.slip_head_image_url ?? null;
    const png = url ? await asPng(source.image(url), 2000) : null;
    banners.set(ward, png ? openImage(doc, png) : null);
  }

  if (voters.total === 0) {
    line(doc, 'No voters match this filter', 0, doc.page.height / 2, doc.page.width, {
      size: 12,
      color: GREY,
      align: 'center',
    });
    return finish(doc);
  }
  let i = 0;
  for (const page of voters.pages()) {
    for (const v of page) {
      // The tenth voter has i = 9, so slot 3: column 1, row 1 of the second page, counting columns
      // and rows from 0.
      const slot = i % SLIPS_PER_PAGE;
      if (slot === 0) {
        stopIfAbandoned(sink);
        // The document already has its first page, so one is added only from the seventh slip on.
        if (i > 0) doc.addPage();
        drawCutLines(doc, cellW, cellH);
        // Gives other work a turn every 100 pages. This runs only at slot 0, so 600 should stay a
        // multiple of the slips per page, or the pauses become rarer.
        if (i % 600 === 0 && i > 0) await new Promise<void>((r) => setImmediate(r));
      }
      const col = slot % COLS;
      const row = Math.floor(slot / COLS);
      // Centres the slip in its cell: on A4, (297.6 - 240.9) / 2 leaves about 28 pt on each side.
      const x = col * cellW + (cellW - SLIP_W) / 2;
      const y = row * cellH + 10;
      drawSlip(
        doc,
        v,
        x,
        y,
        banners.get(v.ward_no) ?? null,
        source.candidate(v.ward_no),
        source.place(v.ward_no, v.booth_no),
      );
      i += 1;
    }
  }
  return finish(doc);
}
