/*
 * Paints one voter slip from top to bottom and returns it as PNG bytes. The header comes first:
 * the stored banner if it decodes, else a drawn candidate header, else a plain one. A running y
 * then moves down through the name, the number boxes, the detail rows, the polling place and the
 * footer, each section leaving y where the next begins. The final height is known only at the end,
 * so the drawing goes on a tall work canvas and the used part is copied out. Wrapping and cutting
 * measure with the context's current font, so the font has to be set before either is called.
 */
import { createCanvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { CANVAS_FAMILY, CANVAS_FAMILY_BOLD, registerCanvasFonts } from './fonts';
import { decodeImage, SLIP_PICTURE_BOX } from './images';
import { fullName, placeLines, SEX_GUJARATI, type PrintVoter, type SlipCandidate, type SlipPlace } from './slip_data';
import { cutToWidth, wrapWords } from './wrap_words';

/**
 * With a null candidate the three image buffers are not decoded at all and the slip gets the plain
 * header.
 */
export interface SlipPngInput {
  voter: PrintVoter;
  candidate: SlipCandidate | null;
  place: SlipPlace | null;
  /** Bytes of the candidate's slip banner, symbol and photo, when stored. */
  headImage?: Buffer | null;
  symbolImage?: Buffer | null;
  photoImage?: Buffer | null;
}

// 10 px per millimetre: the banner is designed at 85 × 40 mm.
const W = SLIP_PICTURE_BOX.width;
const BANNER_H = SLIP_PICTURE_BOX.height;
const PAD = 36;
const ORANGE = '#FF6B35';
const DARK = '#111827';
const GREY = '#6B7280';
const BORDER = '#E5E7EB';

function font(px: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${px}px ${bold ? CANVAS_FAMILY_BOLD : CANVAS_FAMILY}`;
}

/**
 * Measures with whatever ctx.font holds at the call. Each wrapped line goes through ellipsize once
 * more, so a line still wider than the box is cut instead of running past the edge.
 */
function wrapLines(ctx: SKRSContext2D, text: string, width: number, maxLines: number): string[] {
  const measure = {
    width: (t: string) => ctx.measureText(t).width,
    fit: (t: string, w: number) => ellipsize(ctx, t, w),
  };
  return wrapWords(text, width, maxLines, measure).map((l) => ellipsize(ctx, l, width));
}

function ellipsize(ctx: SKRSContext2D, text: string, width: number): string {
  return cutToWidth(text, width, (t) => ctx.measureText(t).width);
}

/**
 * Only builds the path; the caller fills or strokes it. Callers keep r within half the height: the
 * badge uses 28 on a height of 56, which gives fully round ends.
 */
function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Draws the picture whole inside the box, centred (never cropped). */
function drawContained(ctx: SKRSContext2D, img: Image, x: number, y: number, w: number, h: number): void {
  // The smaller ratio lets both sides fit. A 300 × 100 picture in a 150 × 150 box gets min(0.5,
  // 1.5) = 0.5, so it is drawn 150 × 50, starting 50 px below the top of the box.
  const scale = Math.min(w / img.width, h / img.height);
  const dw = img.width * scale;
  const dh = img.height * scale;
  ctx.drawImage(img, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/**
 * Returns the height it painted, which becomes the y where the voter's details start.
 */
function drawCandidateHeader(ctx: SKRSContext2D, c: SlipCandidate, symbol: Image | null, photo: Image | null): number {
  const h = 260;
  const grad = ctx.createLinearGradient(0, 0, W, h);
  grad.addColorStop(0, ORANGE);
  grad.addColorStop(1, '#F59E0B');
  ctx.fillStyle = grad;
  ctx.fillRect(0, 0, W, h);

  let textX = PAD;
  const box = 170;
  const boxY = (h - box) / 2;
  // textX moves only past a picture that was drawn, so a missing one leaves no gap. With both
  // present the text starts at 36 + 2 × (170 + 24) = 424; with neither it starts at PAD.
  for (const img of [symbol, photo]) {
    if (!img) continue;
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, textX, boxY, box, box, 20);
    ctx.fill();
    drawContained(ctx, img, textX + 10, boxY + 10, box - 20, box - 20);
    textX += box + 24;
  }
  const textW = W - textX - PAD;
  ctx.fillStyle = '#FFFFFF';
  // The y values given to fillText from here on are baselines, not the tops of the letters.
  ctx.textBaseline = 'alphabetic';
  ctx.font = font(44, true);
  ctx.fillText(ellipsize(ctx, c.name || 'ઉમેદવાર', textW), textX, 88);
  ctx.font = font(30);
  const party = [c.party_name, c.symbol_name ? `નિશાન: ${c.symbol_name}` : null].filter(Boolean).join(' · ');
  if (party) ctx.fillText(ellipsize(ctx, party, textW), textX, 136);
  const badge = `મતદાન અનુક્રમ નં. ${c.matdan_index_no}`;
  ctx.font = font(30, true);
  // The bold font must be set before this measurement. The extra 40 is 20 px of padding on each
  // side, and the same 40 comes off again when the text is cut, so a badge that fits is drawn
  // whole.
  const bw = Math.min(textW, ctx.measureText(badge).width + 40);
  ctx.fillStyle = 'rgba(255,255,255,0.95)';
  roundRect(ctx, textX, 168, bw, 56, 28);
  ctx.fill();
  ctx.fillStyle = '#C2410C';
  ctx.fillText(ellipsize(ctx, badge, bw - 40), textX + 20, 207);
  return h;
}

function drawPlainHeader(ctx: SKRSContext2D): number {
  const h = 150;
  ctx.fillStyle = ORANGE;
  ctx.fillRect(0, 0, W, h);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = font(52, true);
  ctx.fillText('મતદાર સ્લિપ', PAD, 88);
  ctx.font = font(26);
  ctx.fillText('Varnel Pro', PAD, 126);
  return h;
}

/** The voter slip as a PNG: banner or candidate header, then the voter and the polling place. */
export async function renderSlipPng(input: SlipPngInput): Promise<Buffer> {
  registerCanvasFonts();
  const { voter, candidate, place } = input;
  const [head, symbol, photo] = await Promise.all([
    candidate ? decodeImage(input.headImage ?? null) : null,
    candidate ? decodeImage(input.symbolImage ?? null) : null,
    candidate ? decodeImage(input.photoImage ?? null) : null,
  ]);

  // 1900 is the tallest slip possible: anything painted below it does not reach the result.
  const canvas = createCanvas(W, 1900);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, W, 1900);

  let y: number;
  if (head) {
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, W, BANNER_H);
    drawContained(ctx, head, 0, 0, W, BANNER_H);
    y = BANNER_H;
  } else if (candidate) {
    y = drawCandidateHeader(ctx, candidate, symbol, photo);
  } else {
    y = drawPlainHeader(ctx);
  }

  const inner = W - 2 * PAD;
  // From here y is a text baseline, so the step has to leave room for the letters above it. Under
  // the plain header the name's first baseline is 150 + 74 = 224.
  y += 74;
  ctx.fillStyle = DARK;
  ctx.font = font(46, true);
  for (const l of wrapLines(ctx, fullName(voter) || '—', inner, 2)) {
    ctx.fillText(l, PAD, y);
    y += 58;
  }

  // Ward, booth and slip number in three boxes: what a worker reads first at the booth.
  y += 6;
  const cells: [string, string][] = [
    ['વોર્ડ', String(voter.ward_no)],
    ['બૂથ', String(voter.booth_no)],
    ['સ્લિપ નં', String(voter.slip_no)],
  ];
  const gap = 16;
  // Three boxes and two gaps fill the inner width exactly. If W is 850, inner is 778 and each box
  // is (778 - 32) / 3, about 248.7 px.
  const cw = (inner - gap * 2) / 3;
  cells.forEach(([label, value], i) => {
    const x = PAD + i * (cw + gap);
    ctx.fillStyle = '#FFF7ED';
    roundRect(ctx, x, y, cw, 112, 16);
    ctx.fill();
    ctx.strokeStyle = '#FED7AA';
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.fillStyle = GREY;
    ctx.font = font(26);
    ctx.fillText(ellipsize(ctx, label, cw - 32), x + 16, y + 38);
    ctx.fillStyle = DARK;
    ctx.font = font(44, true);
    ctx.fillText(ellipsize(ctx, value, cw - 32), x + 16, y + 92);
  });
  y += 112 + 54;

  // Each row is label, value and the most lines the value may take. Blank fields add no row, so
  // the rows below move up.
  const rows: [string, string, number][] = [];
  if (voter.house_no?.trim()) rows.push(['ઘર નં', voter.house_no.trim(), 1]);
  if (voter.address?.trim()) rows.push(['સરનામું', voter.address.trim(), 3]);
  // Age is tested against null so that 0 still prints. A sex code without a Gujarati word is shown
  // as stored.
  const ageSex = [
    voter.age != null ? `${voter.age} વર્ષ` : '',
    SEX_GUJARATI[(voter.sex ?? '').toUpperCase()] ?? voter.sex ?? '',
  ]
    .filter(Boolean)
    .join(' · ');
  if (ageSex) rows.push(['ઉંમર / જાતિ', ageSex, 1]);
  if (voter.id_card_no?.trim()) rows.push(['ઓળખપત્ર નં', voter.id_card_no.trim(), 1]);
  // The drawn candidate header already shows this number in its badge, so the row is added only
  // when a banner replaces that header.
  if (candidate && head) rows.push(['મતદાન અનુક્રમ નં', String(candidate.matdan_index_no), 1]);

  const labelW = 230;
  for (const [label, value, maxLines] of rows) {
    ctx.fillStyle = GREY;
    ctx.font = font(28);
    ctx.fillText(label, PAD, y);
    ctx.fillStyle = DARK;
    ctx.font = font(32);
    const lines = wrapLines(ctx, value, inner - labelW, maxLines);
    lines.forEach((l, i) => ctx.fillText(l, PAD + labelW, y + i * 42));
    // A value that wraps to no lines still takes one line's height, so its label is not
    // overprinted. Two lines move y by 2 × 42 + 16 = 100.
    y += Math.max(1, lines.length) * 42 + 16;
  }

  if (place) {
    const { place: where, when } = placeLines(place);
    // The text is wrapped before the box is painted, because the box height depends on the line
    // count and the fill must lie under the text. The font here must match the one used when the
    // lines are drawn.
    ctx.font = font(30);
    const whereLines = where ? wrapLines(ctx, where, inner - 48, 3) : [];
    // Two address lines and a date give 70 + 84 + 56 + 12 = 222 px.
    const boxH = 70 + whereLines.length * 42 + (when ? 56 : 0) + 12;
    y += 8;
    ctx.fillStyle = '#F0FDFA';
    roundRect(ctx, PAD, y, inner, boxH, 18);
    ctx.fill();
    ctx.strokeStyle = '#99F6E4';
    ctx.lineWidth = 2;
    ctx.stroke();
    let by = y + 48;
    ctx.fillStyle = '#00897B';
    ctx.font = font(30, true);
    ctx.fillText('મતદાન સ્થળ', PAD + 24, by);
    by += 46;
    ctx.fillStyle = DARK;
    ctx.font = font(30);
    for (const l of whereLines) {
      ctx.fillText(l, PAD + 24, by);
      by += 42;
    }
    if (when) {
      ctx.font = font(30, true);
      ctx.fillText(ellipsize(ctx, `મતદાન તારીખ: ${when}`, inner - 48), PAD + 24, by + 8);
    }
    y += boxH + 24;
  }

  y += 12;
  ctx.strokeStyle = BORDER;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(PAD, y);
  ctx.lineTo(W - PAD, y);
  ctx.stroke();
  y += 40;
  ctx.fillStyle = '#9CA3AF';
  ctx.font = font(24);
  ctx.fillText('Varnel Pro · મતદાર સ્લિપ', PAD, y);
  y += PAD;

  // Rounded up because a canvas has whole pixels. Copying onto the shorter canvas at 0, 0 cuts off
  // the unused white below the footer.
  const height = Math.min(1900, Math.ceil(y));
  const out = createCanvas(W, height);
  out.getContext('2d').drawImage(canvas, 0, 0);
  return out.toBuffer('image/png');
}
