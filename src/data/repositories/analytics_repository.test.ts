/** @jest-environment node */
import { BreakdownKind } from '@/data/models/analytics_breakdown';
import { ReportGroupedPrimary } from '@/data/models/report_group';
import { ReportKind } from '@/data/models/report_row';
import { JsonReadError } from '@/data/models/json_reader';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { signedInClient } from '../../../test-support/live_client';
import { recordingClient } from '../../../test-support/recording_client';

/**
 * Spreads the recorder next to the repository, so a test can call f.repo and then inspect f.sent.
 * The given data is the answer whatever route is asked.
 */
function fakeClient(data: unknown) {
  const r = recordingClient({ data });
  return { ...r, repo: new AnalyticsRepository(r.client) };
}

describe('AnalyticsRepository requests', () => {
  test.each([
    [undefined, { kind: 'age_bucket', min_voters: 3 }],
    [20, { kind: 'age_bucket', min_voters: 3, top_n: 20 }],
  ])('breakdown with top-n %p', async (topN, body) => {
    const f = fakeClient({ kind: 'age_bucket' });
    await f.repo.breakdown(BreakdownKind.ageBucket, 3, topN);
    expect(f.sent[0].url).toBe('/analytics/breakdown');
    // Comparing the serialized text also fixes the key order, which toEqual would ignore. With no
    // top-n the text has no top_n key at all.
    expect(JSON.stringify(f.sent[0].body)).toBe(JSON.stringify(body));
  });

  // An empty booth list must produce the same body as no list: [] with ward 4 sends ward_no and no
  // booth_nos.
  test.each([
    [undefined, undefined, { kind: 'out_of_city', min_voters: 1 }],
    [[], 4, { kind: 'out_of_city', ward_no: 4, min_voters: 1 }],
    [[12], undefined, { kind: 'out_of_city', booth_nos: [12], min_voters: 1 }],
  ])('report rows for booths %p and ward %p', async (booths, ward, body) => {
    const f = fakeClient({ kind: 'out_of_city', rows: [] });
    await f.repo.reportRows(booths, ReportKind.outOfCity, ward);
    expect(JSON.stringify(f.sent[0].body)).toBe(JSON.stringify(body));
  });

  test('the PDFs are asked as bytes with a 60 s receive time-out and handed back unchanged', async () => {
    const pdf = new Uint8Array([37, 80, 68, 70]);
    // The raw ArrayBuffer is handed over, not the Uint8Array, because that is what the arraybuffer
    // response type delivers; this exercises the first branch of bytesOf.
    const f = fakeClient(pdf.buffer);
    expect(await f.repo.exportGroupedReportPdf([3], ReportGroupedPrimary.surname, 2)).toEqual(pdf);
    expect(f.sent[0]).toMatchObject({
      url: '/analytics/report-grouped/export-pdf',
      responseType: 'arraybuffer',
      receiveTimeout: 60_000,
    });
    expect(JSON.stringify(f.sent[0].body)).toBe(
      JSON.stringify({ primary: 'surname', ward_no: 2, booth_nos: [3], min_voters: 1 }),
    );
    // An answer without a body gives zero bytes rather than an error, so callers have to look at
    // the length.
    const empty = fakeClient(undefined);
    expect(await empty.repo.exportFlatReportPdf(undefined, ReportKind.address)).toEqual(new Uint8Array(0));
    expect(empty.sent[0].url).toBe('/analytics/report-rows/export-pdf');
  });

  // An array is also an object to typeof, so this shows that the reader refuses it explicitly.
  test('an overview that is not an object fails', async () => {
    await expect(fakeClient([1, 2]).repo.overview()).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('AnalyticsRepository against the local server', () => {
  let repo: AnalyticsRepository;
  beforeAll(async () => {
    repo = new AnalyticsRepository(await signedInClient('admin'));
  });

  test('overview, breakdowns and reports agree on the roll', async () => {
    const overview = (await repo.overview()) as {
      overview: { total_voters: number };
      by_booth: unknown[];
      today: object;
    };
    expect(overview.by_booth.length).toBeGreaterThan(0);
    // Only these two keys are required; the server may add others to today without failing the
    // test.
    expect(Object.keys(overview.today)).toEqual(expect.arrayContaining(['calls_today', 'voted_today']));
    for (const kind of [BreakdownKind.surname, BreakdownKind.sure, BreakdownKind.ageBucket]) {
      const b = await repo.breakdown(kind, 3, 20);
      // The total has to cover the entire roll although the request asks for groups of at least 3
      // voters and at most 20 of them. The sure breakdown is only fetched and parsed, with no
      // claim about its total.
      if (kind !== BreakdownKind.sure) expect(b.totalTotal).toBe(overview.overview.total_voters);
    }
    const rows = await repo.reportRows(undefined, ReportKind.surname);
    // This is an upper bound only: the rows may add up to fewer voters than the roll holds, but
    // must not count anyone twice over the total.
    expect(rows.rows.reduce((n, r) => n + r.total, 0)).toBeLessThanOrEqual(overview.overview.total_voters);
    expect(rows.totalKeys).toBeGreaterThan(0);
  });

  test('report PDFs arrive as PDF bytes', async () => {
    const bytes = await repo.exportFlatReportPdf(undefined, ReportKind.address);
    // Five bytes are enough to tell a PDF from an error text or JSON that was passed through as
    // bytes.
    expect(String.fromCharCode(...bytes.slice(0, 5))).toBe('%PDF-');
    const grouped = await repo.exportGroupedReportPdf([1], ReportGroupedPrimary.address);
    expect(String.fromCharCode(...grouped.slice(0, 5))).toBe('%PDF-');
  });
});
