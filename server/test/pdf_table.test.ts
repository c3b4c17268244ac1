// Grouped tables over several pages: every page says which group its first rows belong to.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { reportGroupedPdf, type ReportGroup } from '../src/drawing/report_pdf';
import { hasTool, PDFTOTEXT_MISSING } from '../../test-support/tools';

/**
 * The split leaves an empty string after the last form feed, which slice drops: two pages come out
 * of it as three parts. The -layout switch keeps the cells of a row on one line.
 */
function pagesOf(pdf: Buffer): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-table-'));
  try {
    fs.writeFileSync(path.join(dir, 'p.pdf'), pdf);
    // pdftotext ends every page with a form feed.
    return execFileSync('pdftotext', ['-layout', path.join(dir, 'p.pdf'), '-'], { encoding: 'utf8' })
      .split('\f')
      .slice(0, -1);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Row names have the form rowA001, so the text of a page shows which group a line belongs to; the
 * totals row is named Total and does not match that form.
 */
const group = (title: string, tag: string, n: number): ReportGroup => ({
  title,
  note: `${n} voters`,
  rows: Array.from({ length: n }, (_, i) => ({ name: `${tag}${String(i + 1).padStart(3, '0')}`, voters: i + 1 })),
  totals: { name: 'Total', voters: n },
});

test(
  'a group running onto new pages repeats its band at the top of each; a group starting there shows it once',
  { skip: !hasTool('pdftotext') && PDFTOTEXT_MISSING },
  async () => {
    // Over two pages, a short one, then one that starts at a page top.
    const groups = [
      group('Gandhi Marg · Patel', 'rowA', 100),
      group('Station Road', 'rowB', 3),
      group('Mill Lane', 'rowC', 40),
    ];
    const pdf = await reportGroupedPdf({
      title: 'Address + Caste',
      columns: [
        { key: 'name', label: 'Name', weight: 3 },
        { key: 'voters', label: 'Voters', align: 'right' },
      ],
      groups,
    });
    const pages = pagesOf(pdf);
    // With fewer pages the groups would hardly break across pages, and the loop below would prove
    // little.
    assert.ok(pages.length >= 4, `pages: ${pages.length}`);
    const tags = ['rowA', 'rowB', 'rowC'];
    pages.forEach((text, p) => {
      const lines = text.split('\n');
      const first = lines.findIndex((l) => /row[ABC]\d{3}/.test(l));
      // A page without data rows has no group to check.
      if (first < 0) return;
      // The tags and the groups stand in the same order, so the index of one finds the other.
      const g = groups[tags.findIndex((t) => lines[first].includes(t))];
      const bands = lines.filter((l) => l.includes(g.title));
      const band = lines.findIndex((l) => l.includes(g.title));
      assert.ok(band >= 0 && band < first, `page ${p + 1} starts with rows of "${g.title}" and no band`);
      // The band above the first row must be the only one: a group starting at the top of a page
      // could otherwise show its title twice.
      assert.equal(bands.length, 1, `page ${p + 1}: ${bands.join(' | ')}`);
    });
  },
);
