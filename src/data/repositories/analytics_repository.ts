/*
 * Builds the request bodies for counts and reports, posts them, and turns the answers into models
 * or raw bytes. Enum values pass through their apiValue helpers first, and the three report calls
 * share one body builder, so ward and booth limits mean the same on screen and in the PDFs. The
 * PDF calls ask for an ArrayBuffer and normalize whatever arrives to a Uint8Array. Only the client
 * is held between calls.
 */
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { timeouts, type DioClient } from '@/core/network/dio_client';
import { BreakdownKindX, BreakdownResponse, type BreakdownKind } from '@/data/models/analytics_breakdown';
import { ReportGroupedPrimaryX, type ReportGroupedPrimary } from '@/data/models/report_group';
import { ReportKindX, ReportRowsResponse, type ReportKind } from '@/data/models/report_row';
import { readObject } from '@/data/models/json_reader';

const PDF_RECEIVE_MS = 60_000;

/**
 * Adds the optional limits to a copy of first. For example, kind out_of_city with ward 4 and
 * booths [] becomes kind, ward_no 4 and min_voters 1.
 */
function scoped(
  first: Record<string, unknown>,
  wardNo?: number,
  boothNos?: readonly number[],
): Record<string, unknown> {
  const body = { ...first };
  if (wardNo !== undefined) body.ward_no = wardNo;
  // An empty selection means no booth limit, so the key is dropped instead of sending a list that
  // names no booth.
  if (boothNos !== undefined && boothNos.length > 0) body.booth_nos = [...boothNos];
  // Set last, so it would replace a min_voters passed in first; reports count groups from one
  // voter up.
  body.min_voters = 1;
  return body;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover just part of its buffer. For 4 bytes at offset 8 of a larger buffer, leaving
  // out offset and length would return the whole buffer.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // Anything else, such as undefined or a string, ends as zero bytes and raises no error.
  return new Uint8Array(0);
}

/** The server's counts of the roll: dashboard, breakdowns, flat reports and their PDFs. */
export class AnalyticsRepository {
  constructor(private readonly client: DioClient) {}

  /** The dashboard object as the server sends it; the page reads its keys itself. */
  async overview(): Promise<Record<string, unknown>> {
    const res = await this.client.dio.get(ApiEndpoints.analytics);
    // Called only for its check: it throws when the answer is not an object, which the cast below
    // would let pass.
    readObject(res.data, 'AnalyticsOverview');
    return res.data as Record<string, unknown>;
  }

  async breakdown(kind: BreakdownKind, minVoters: number, topN?: number): Promise<BreakdownResponse> {
    const body: Record<string, unknown> = { kind: BreakdownKindX.apiValue(kind), min_voters: minVoters };
    // The key is added only for a given value, so a top-n of 0 is still sent.
    if (topN !== undefined) body.top_n = topN;
    const res = await this.client.dio.post(ApiEndpoints.analyticsBreakdown, body);
    return BreakdownResponse.fromJson(res.data);
  }

  async reportRows(
    boothNos: readonly number[] | undefined,
    kind: ReportKind,
    wardNo?: number,
  ): Promise<ReportRowsResponse> {
    const res = await this.client.dio.post(
      ApiEndpoints.analyticsReportRows,
      scoped({ kind: ReportKindX.apiValue(kind) }, wardNo, boothNos),
    );
    return ReportRowsResponse.fromJson(res.data);
  }

  async exportFlatReportPdf(
    boothNos: readonly number[] | undefined,
    kind: ReportKind,
    wardNo?: number,
  ): Promise<Uint8Array> {
    const res = await this.client.dio.post(
      ApiEndpoints.analyticsReportRowsPdf,
      scoped({ kind: ReportKindX.apiValue(kind) }, wardNo, boothNos),
      { responseType: 'arraybuffer', ...timeouts({ receiveMs: PDF_RECEIVE_MS }) },
    );
    return bytesOf(res.data);
  }

  async exportGroupedReportPdf(
    boothNos: readonly number[] | undefined,
    primary: ReportGroupedPrimary,
    wardNo?: number,
  ): Promise<Uint8Array> {
    const res = await this.client.dio.post(
      ApiEndpoints.analyticsReportGroupedPdf,
      scoped({ primary: ReportGroupedPrimaryX.apiValue(primary) }, wardNo, boothNos),
      { responseType: 'arraybuffer', ...timeouts({ receiveMs: PDF_RECEIVE_MS }) },
    );
    return bytesOf(res.data);
  }
}
