/*
 * Checks how a print run names its file, words its messages and passes data along, without server,
 * disk or share sheet. `source` fakes the PDF routes and records what each was asked, while `io`
 * fakes saving and sharing with a fixed clock. The runs then compare the recorded route, the
 * shared path and the messages in their order, once per print kind and once for a failing
 * download.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { VoterFilter } from '@/data/models/filter_params';
import {
  firstMessage,
  printFileName,
  printStamp,
  runPrint,
  type PdfSource,
  type PrintKind,
} from './voter_list_printing';

/**
 * Months count from 0, so this is 5 January. The 59 seconds show that the stamp cuts to the
 * minute: 0703, not 0704.
 */
const at = new Date(2026, 0, 5, 7, 3, 59);

test.each([
  ['voterList', 'rostrel_20260105_0703.pdf'],
  ['voterListPortrait', 'voter_list_portrait_20260105_0703.pdf'],
  ['voterSlips', 'voter_slip_sheets_20260105_0703.pdf'],
] as [PrintKind, string][])('%s is saved as %s (local time, minutes)', (kind, name) => {
  expect(printFileName(kind, at)).toBe(name);
  expect(printStamp(new Date(2026, 11, 31, 23, 59))).toBe('20261231_2359');
});

// 13 voters need a third page for the last slip, while 12 fill two pages exactly.
test.each([
  [13, 'Preparing Slip Sheet PDF — 13 voters, ~3 pages…'],
  [12, 'Preparing Slip Sheet PDF — 12 voters, ~2 pages…'],
])('slip sheets estimate pages for %i voters', (total, text) => {
  expect(firstMessage('voterSlips', total)).toBe(text);
});

function source(fail?: Error) {
  const calls: string[] = [];
  const pdf = (route: string) => async (f: VoterFilter) => {
    // Recorded before the failure is thrown, so a failing route still leaves its call in the list.
    calls.push(`${route} ${JSON.stringify(f.toJson())}`);
    if (fail) throw fail;
    return new Uint8Array([37, 80, 68, 70]);
  };
  const repo: PdfSource = {
    exportPdf: pdf('landscape'),
    exportListPortraitPdf: pdf('portrait'),
    exportSlipSheetsPdf: pdf('slips'),
  };
  return { repo, calls };
}

function io() {
  // The path repeats the name it was given, which lets a test check the file name through what
  // reaches `shareFiles`.
  return {
    writeTemp: jest.fn(async (name: string) => `/tmp/${name}`),
    shareFiles: jest.fn(async () => true),
    now: () => at,
  };
}

test.each([
  [
    'voterList',
    'landscape',
    'Rostrel — Voter List',
    ['Preparing Voter List PDF — 130 voters…', 'Generating PDF on server (Gujarati shaping)…'],
    '✓ Voter List PDF ready',
    60000,
  ],
  [
    'voterListPortrait',
    'portrait',
    'Rostrel — Voter List (Portrait)',
    ['Preparing Voter List (Portrait) — 130 voters…', 'Generating PDF on server…'],
    '✓ Voter List Portrait PDF ready',
    60000,
  ],
  [
    'voterSlips',
    'slips',
    'Rostrel — Voter Slip Sheets (6/page)',
    ['Preparing Slip Sheet PDF — 130 voters, ~22 pages…', 'Generating slip sheets on server…'],
    '✓ Voter Slip Sheets ready',
    120000,
  ],
] as [PrintKind, string, string, string[], string, number][])(
  '%s: the filter as the list holds it goes to its route, the file to the share sheet',
  async (kind, route, subject, first, success, progressMs) => {
    const { repo, calls } = source();
    const files = io();
    const snacks: [string, number | undefined][] = [];
    // Page 3 is set on purpose: the filter has to reach the route unchanged, page number included.
    const filter = new VoterFilter({ wardNo: 2, page: 3 });
    const ok = await runPrint({
      kind,
      filter,
      total: 130,
      repo,
      io: files,
      snack: (t, o) => snacks.push([t, o?.durationMs]),
    });
    expect(ok).toBe(true);
    expect(calls).toEqual([`${route} ${JSON.stringify(filter.toJson())}`]);
    expect(files.shareFiles).toHaveBeenCalledWith([expect.stringMatching(/_20260105_0703\.pdf$/)], { subject });
    // The full list is compared, so a missing, extra or swapped message fails the test. For slips,
    // 130 / 6 = 21.67 gives the 22 pages in the first text.
    expect(snacks).toEqual([
      [first[0], progressMs],
      [first[1], progressMs],
      ['Saving file…', progressMs],
      ['Opening share sheet…', progressMs],
      [success, 2000],
    ]);
  },
);

test('a failure ends with "Print failed: " and the failure, and shares nothing', async () => {
  const { repo } = source(new HttpFailure('receiveTimeout', 'The server did not answer in time'));
  const files = io();
  const snacks: string[] = [];
  const ok = await runPrint({
    kind: 'voterList',
    filter: new VoterFilter(),
    total: 5,
    repo,
    io: files,
    snack: (t) => snacks.push(t),
  });
  expect(ok).toBe(false);
  // Progress messages come before the failure text, so the last one is looked at.
  expect(snacks.at(-1)).toBe('Print failed: The server did not answer in time');
  expect(files.shareFiles).not.toHaveBeenCalled();
});
