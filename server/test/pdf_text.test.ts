// The PDF text writer against pdfkit's own text drawing: pages must look the same, Gujarati
// conjuncts, vowel signs and marks included, also when a line comes from the caches.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { finish, line, newDoc, type Doc } from '../src/drawing/pdf_text';

function hasTool(name: string): boolean {
  try {
    execFileSync(name, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// Each sample as the runs of the fonts that draw it.
const SAMPLES: { runs: [string, string][]; size: number; bold?: boolean; color: string }[] = [
  { runs: [['guj', 'કલ્પેશ હર્ષદ ઠાકોર']], size: 8, color: '#111827' },
  { runs: [['guj-bold', 'વોર્ડ 12 · બૂથ 3 · સ્લિપ નં 145']], size: 10.5, bold: true, color: '#C2410C' },
  { runs: [['guj', 'ઘર નં: 3/બ · ઉંમર: 85 · પુરુષ']], size: 9.5, color: '#111827' },
  { runs: [['guj', 'સરનામું: શ્રીજી સોસાયટી, ક્ષત્રિય જ્ઞાન માર્ગ, ર્કિ ર્ષ્ટ્ર']], size: 9.5, color: '#00695C' },
  { runs: [['guj', 'ઓળખપત્ર નં: GJK0100001 9876543210']], size: 9.5, color: '#6B7280' },
  { runs: [['guj', 'AVATAR WAVE Toyota 1/7 fi ffi']], size: 12.5, color: '#111827' },
  {
    runs: [
      ['guj', 'Voted '],
      ['inter', '✓'],
    ],
    size: 8,
    color: '#111827',
  },
  { runs: [['guj-bold', 'Ward 1 · Booth 3']], size: 8.5, bold: true, color: '#111827' },
  // Mixed scripts: Devanagari letters (and the danda after them) in their own face, the space
  // between words where Gujarati has it.
  {
    runs: [
      ['deva', 'सुरेश'],
      ['guj', ' ભાઈ '],
      ['deva', 'शर्मा।'],
      ['guj', ' 42 '],
      ['inter', '✓'],
    ],
    size: 9.5,
    color: '#111827',
  },
  {
    runs: [
      ['deva', 'क्षत्रिय'],
      ['guj-bold', ' Ward 3'],
    ],
    size: 10.5,
    bold: true,
    color: '#C2410C',
  },
];

type Drawer = (doc: Doc, sample: (typeof SAMPLES)[number], x: number, y: number) => void;

// How every line was drawn before: pdfkit's text call per run.
const byPdfkit: Drawer = (doc, s, x, y) => {
  doc.fillColor(s.color).fontSize(s.size);
  let cx = x;
  for (const [font, text] of s.runs) {
    doc.font(font);
    doc.text(text, cx, y, { lineBreak: false });
    cx += doc.widthOfString(text);
  }
};

const byLine: Drawer = (doc, s, x, y) =>
  line(doc, s.runs.map((r) => r[1]).join(''), x, y, 500, { size: s.size, bold: s.bold, color: s.color });

async function page(draw: Drawer): Promise<Buffer> {
  const doc = newDoc('portrait', 'Text');
  // Twice over, so the second half is drawn from what the first one left in the caches.
  for (let round = 0; round < 2; round++) {
    SAMPLES.forEach((s, i) => draw(doc, s, 30 + round * 5, 30 + (round * SAMPLES.length + i) * 24));
  }
  return finish(doc);
}

function raster(pdf: Buffer): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-text-'));
  try {
    fs.writeFileSync(path.join(dir, 'p.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', '150', '-gray', '-singlefile', path.join(dir, 'p.pdf'), path.join(dir, 'p')]);
    return fs.readFileSync(path.join(dir, 'p.pgm'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test(
  'lines look exactly as pdfkit draws them, at 150 dpi',
  { skip: !hasTool('pdftoppm') && 'pdftoppm is not installed' },
  async () => {
    const expected = raster(await page(byPdfkit));
    const actual = raster(await page(byLine));
    assert.equal(actual.length, expected.length);
    let differing = 0;
    for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) differing += 1;
    assert.equal(differing, 0, `${differing} pixels differ`);
  },
);
