/*
 * Turns typed calls into HTTP requests for voter data and turns the answers back into typed
 * values. A method builds its query or body, sends it through the shared client, and passes the
 * answer to a reader that throws when the shape is wrong, so callers get either a complete result
 * or a rejected promise. Small helpers hold the rules that several methods share: which optional
 * values are left out, how bytes are unwrapped, and which message stands in for a missing one.
 * Nothing is cached or retried here, and the calls need no particular order.
 */
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { type DioClient, timeouts } from '@/core/network/dio_client';
import { filePart } from '@/core/network/multipart';
import { JsonReadError, readList, readObject } from '@/data/models/json_reader';
import { ContactExportRow, ReferenceSuggestion, ValueCount } from '@/data/models/lookups';
import { PageData, type VoterFilter } from '@/data/models/filter_params';
import { VotedLogItem, Voter, VoterAssignment, VoterStatus } from '@/data/models/voter';

export { ContactExportRow, ReferenceSuggestion, ValueCount };

/** Assignment values of one write; none goes out as null (single) or is left out (bulk). */
export interface AssignmentValues {
  /**
   * Null and undefined mean the same in all these fields, while false, 0 and an empty text count
   * as given values.
   */
  groupId?: number | null;
  categoryId?: number | null;
  referenceName?: string | null;
  referenceContact?: string | null;
  isOutOfWard?: boolean | null;
  isOutOfCity?: boolean | null;
  outOfCityName?: string | null;
}

/**
 * Leaving out groupId or setting it to null cannot clear a group in a bulk write, as such values
 * are not sent. The two flags exist to ask for that.
 */
export interface BulkAssignmentValues extends AssignmentValues {
  clearGroup?: boolean;
  clearCategory?: boolean;
}

type Params = Record<string, string | number>;

/**
 * Rejects fractions, NaN and numeric text such as "3" instead of converting them. JSON.stringify
 * gives undefined for an undefined input, so String(j) fills in and the error still names what
 * came.
 */
function asInt(j: unknown): number {
  if (typeof j === 'number' && Number.isInteger(j)) return j;
  throw new JsonReadError(`expected an integer, got ${JSON.stringify(j) ?? String(j)}`);
}

function asText(j: unknown): string {
  if (typeof j === 'string') return j;
  throw new JsonReadError(`expected a text, got ${JSON.stringify(j) ?? String(j)}`);
}

/** Elements are handed on unread; the caller checks what it reads. */
function asAny(j: unknown): unknown {
  return j;
}

/** Byte answers: an empty body is empty bytes, not a failure. */
function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // The offset and length matter: a view may cover only part of a larger buffer, and wrapping
  // data.buffer alone would expose the neighbouring bytes. For a view of 3 bytes at offset 8, the
  // result is exactly those 3.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data == null || data === '') return new Uint8Array(0);
  // Reached by a non-empty text or a parsed object, for instance; neither can be taken as file
  // content.
  throw new JsonReadError('expected bytes');
}

/**
 * Compares with null rather than testing truthiness, so ward 0 is sent as ward_no=0 while null and
 * undefined leave the parameter out. Each call returns a new object, which callers may extend.
 */
function withLocation(wardNo?: number | null, boothNo?: number | null): Params {
  const p: Params = {};
  if (wardNo != null) p.ward_no = wardNo;
  if (boothNo != null) p.booth_no = boothNo;
  return p;
}

/** Name suggestions: the text trimmed and only when something is left. */
function nameParams(text: string): Params {
  const q = text.trim();
  return q ? { q, limit: 500 } : { limit: 500 };
}

/**
 * For writes whose only answer is a message: a missing or null one becomes 'ok', but a message
 * that is not text fails the call.
 */
function messageOf(data: unknown, what: string): string {
  return readObject(data, what).textOpt('message') ?? 'ok';
}

/**
 * Pairs each field with its wire name. Both assignment writes loop over this table, so its order
 * is the key order in their bodies, and a field added to AssignmentValues is not sent until it has
 * a row here.
 */
const ASSIGNMENT_KEYS: [keyof AssignmentValues, string][] = [
  ['groupId', 'group_id'],
  ['categoryId', 'category_id'],
  ['referenceName', 'reference_name'],
  ['referenceContact', 'reference_contact'],
  ['isOutOfWard', 'is_out_of_ward'],
  ['isOutOfCity', 'is_out_of_city'],
  ['outOfCityName', 'out_of_city_name'],
];

/** Every voter route of the campaign server, and the search suggestions. */
export class VoterRepository {
  constructor(private readonly client: DioClient) {}

  // ---- reads ----

  async list(filter: VoterFilter): Promise<PageData<Voter>> {
    const res = await this.client.dio.post(ApiEndpoints.votersList, filter.toJson());
    // The element reader is passed in because PageData handles the paging for any item type;
    // 'VoterPage' is a label for the reader.
    return PageData.fromJson(res.data, Voter.fromJson, 'VoterPage');
  }

  async get(voterId: number): Promise<Voter> {
    const res = await this.client.dio.get(ApiEndpoints.voter(voterId));
    return Voter.fromJson(res.data);
  }

  async family(voterId: number): Promise<Voter[]> {
    // The limit is fixed, so callers cannot ask for more than 50 members or for a further page.
    const res = await this.client.dio.get(ApiEndpoints.voterFamily(voterId), { params: { limit: 50 } });
    return readList(res.data, Voter.fromJson, 'family');
  }

  /** Raw log rows ("action", "field", "old_value", "new_value", "created_at"). */
  async history(voterId: number): Promise<unknown[]> {
    const res = await this.client.dio.get(ApiEndpoints.voterHistory(voterId));
    return readList(res.data, asAny, 'history');
  }

  async votedLog(wardNo?: number | null, boothNo?: number | null): Promise<VotedLogItem[]> {
    // The limit is added after the location, which gives the query order ward_no, booth_no, limit.
    const params = { ...withLocation(wardNo, boothNo), limit: 100 };
    const res = await this.client.dio.get(ApiEndpoints.votersVotedLog, { params });
    return readList(res.data, VotedLogItem.fromJson, 'votedLog');
  }

  async wards(): Promise<number[]> {
    const res = await this.client.dio.get(ApiEndpoints.votersWards);
    return readList(res.data, asInt, 'wards');
  }

  async booths(wardNo?: number | null): Promise<number[]> {
    const res = await this.client.dio.get(ApiEndpoints.votersBooths, { params: withLocation(wardNo) });
    return readList(res.data, asInt, 'booths');
  }

  async addressesCounted(
    wardNo?: number | null,
    boothNo?: number | null,
    surname?: string | null,
  ): Promise<ValueCount[]> {
    const params = withLocation(wardNo, boothNo);
    // A truthiness test, unlike the location's null check: an empty surname means no restriction
    // and is left out. Other text goes untrimmed, so ' Patel' keeps its space.
    if (surname) params.surname = surname;
    const res = await this.client.dio.get(ApiEndpoints.votersAddressesCounted, { params });
    return readList(res.data, ValueCount.fromJson, 'addressesCounted');
  }

  async surnamesCounted(
    wardNo?: number | null,
    boothNo?: number | null,
    address?: string | null,
  ): Promise<ValueCount[]> {
    const params = withLocation(wardNo, boothNo);
    // Same rule as the surname above: empty or null means all addresses, anything else is sent
    // exactly as given.
    if (address) params.address = address;
    const res = await this.client.dio.get(ApiEndpoints.votersSurnamesCounted, { params });
    return readList(res.data, ValueCount.fromJson, 'surnamesCounted');
  }

  async addresses(): Promise<string[]> {
    const res = await this.client.dio.get(ApiEndpoints.votersAddresses, { params: { limit: 500 } });
    return readList(res.data, asText, 'addresses');
  }

  async houseNumbers(): Promise<string[]> {
    const res = await this.client.dio.get(ApiEndpoints.votersHouseNumbers, { params: { limit: 500 } });
    return readList(res.data, asText, 'houseNumbers');
  }

  /**
   * Blank text still sends a request, with only the limit, so the caller gets an unfiltered list.
   * The two methods below behave the same, unlike the suggest calls for references and cities.
   */
  async surnames(text: string): Promise<string[]> {
    const res = await this.client.dio.get(ApiEndpoints.votersSurnames, { params: nameParams(text) });
    return readList(res.data, asText, 'surnames');
  }

  async middleNames(text: string): Promise<string[]> {
    const res = await this.client.dio.get(ApiEndpoints.votersMiddleNames, { params: nameParams(text) });
    return readList(res.data, asText, 'middleNames');
  }

  async firstNames(text: string): Promise<string[]> {
    const res = await this.client.dio.get(ApiEndpoints.votersFirstNames, { params: nameParams(text) });
    return readList(res.data, asText, 'firstNames');
  }

  /** Blank text asks nothing; otherwise the text goes as typed, blanks included. */
  async referenceSuggest(text: string): Promise<ReferenceSuggestion[]> {
    if (text.trim() === '') return [];
    const res = await this.client.dio.get(ApiEndpoints.votersReferencesSuggest, {
      params: { q: text, limit: 10 },
    });
    return readList(res.data, ReferenceSuggestion.fromJson, 'referenceSuggest');
  }

  async citySuggest(text: string): Promise<string[]> {
    // Trimming serves only this check; the request carries the untrimmed text.
    if (text.trim() === '') return [];
    const res = await this.client.dio.get(ApiEndpoints.votersCitiesSuggest, { params: { q: text, limit: 10 } });
    return readList(res.data, asText, 'citySuggest');
  }

  /** Raw suggestion rows ("id", "label", "sub"); an empty text is asked too. */
  async suggest(text: string): Promise<unknown[]> {
    const res = await this.client.dio.get(ApiEndpoints.searchSuggest, { params: { q: text } });
    return readList(res.data, asAny, 'suggest');
  }

  /**
   * Without the arraybuffer response type the image would not arrive as the raw bytes toBytes
   * expects.
   */
  async fetchSlipPng(voterId: number): Promise<Uint8Array> {
    const res = await this.client.dio.get(ApiEndpoints.voterSlipPng(voterId), {
      responseType: 'arraybuffer',
      ...timeouts({ receiveMs: 30000 }),
    });
    return toBytes(res.data);
  }

  // ---- changes ----

  /** The caller's keys go as they are; null clears a field. */
  async updateVoter(voterId: number, changes: Record<string, unknown>): Promise<Voter> {
    const res = await this.client.dio.patch(ApiEndpoints.voter(voterId), changes);
    return Voter.fromJson(res.data);
  }

  /**
   * Sends the wanted value rather than a request to flip, so repeating the call asks for the same
   * state. The field is a wire name such as 'is_voted' and is not checked here.
   */
  async toggleStatus(voterId: number, field: string, value: boolean): Promise<VoterStatus> {
    const res = await this.client.dio.patch(ApiEndpoints.voterStatus(voterId), { field, value });
    return VoterStatus.fromJson(res.data);
  }

  /**
   * One set of updates applies to every listed voter; its keys are wire names too.
   */
  async bulkToggleStatus(voterIds: readonly number[], updates: Record<string, boolean>): Promise<string> {
    const res = await this.client.dio.post(ApiEndpoints.votersStatusBulk, { voter_ids: voterIds, updates });
    return messageOf(res.data, 'bulkStatus');
  }

  /** A whole-record write: all seven keys always go, none as null. */
  async updateAssignment(voterId: number, values: AssignmentValues = {}): Promise<VoterAssignment> {
    const body: Record<string, unknown> = {};
    // Starting from the table, not from values, is what makes absent fields appear as null.
    // Passing only groupId 4 therefore sends six nulls beside it, so callers must supply the
    // values they want to keep.
    for (const [k, wire] of ASSIGNMENT_KEYS) body[wire] = values[k] ?? null;
    const res = await this.client.dio.patch(ApiEndpoints.voterAssignment(voterId), body);
    return VoterAssignment.fromJson(res.data);
  }

  /** Only the given values change; clearing a tag is asked for explicitly. */
  async bulkUpdateAssignment(voterIds: readonly number[], values: BulkAssignmentValues = {}): Promise<string> {
    const body: Record<string, unknown> = { voter_ids: voterIds };
    for (const [k, wire] of ASSIGNMENT_KEYS) {
      const v = values[k];
      // False must pass this test, since it is a real change; only null and undefined are skipped.
      if (v != null) body[wire] = v;
    }
    // Added only when true, so an unset or false flag leaves no trace in the body.
    if (values.clearGroup === true) body.clear_group = true;
    if (values.clearCategory === true) body.clear_category = true;
    const res = await this.client.dio.post(ApiEndpoints.votersAssignmentBulk, body);
    return messageOf(res.data, 'bulkAssignment');
  }

  async uploadPhoto(bytes: Uint8Array, fileName: string, voterId: number): Promise<Voter> {
    const form = new FormData();
    // The part name 'file' is fixed, and the generic MIME type means the content type says nothing
    // about the image format.
    filePart(form, 'file', { name: fileName, bytes, mimeType: 'application/octet-stream' });
    // Sending has its own limit because the photo travels in the request; both directions get two
    // minutes.
    const res = await this.client.dio.post(ApiEndpoints.voterPhoto(voterId), form, {
      ...timeouts({ sendMs: 120000, receiveMs: 120000 }),
    });
    return Voter.fromJson(res.data);
  }

  /**
   * Same path as the upload, told apart by the HTTP method. The answer is the voter record, so
   * callers can refresh their copy from it.
   */
  async deletePhoto(voterId: number): Promise<Voter> {
    const res = await this.client.dio.delete(ApiEndpoints.voterPhoto(voterId));
    return Voter.fromJson(res.data);
  }

  /**
   * Finds the voter by ward, booth and slip number instead of an id; the returned record tells the
   * caller who was matched.
   */
  async fastVoteBySlip(wardNo: number, boothNo: number, slipNo: number): Promise<Voter> {
    const res = await this.client.dio.post(ApiEndpoints.votersFastVote, {
      ward_no: wardNo,
      booth_no: boothNo,
      slip_no: slipNo,
    });
    return Voter.fromJson(res.data);
  }

  // ---- exports ----

  exportPdf(filter: VoterFilter): Promise<Uint8Array> {
    return this.pdf(ApiEndpoints.votersExportPdf, filter, 60000);
  }

  exportListPortraitPdf(filter: VoterFilter): Promise<Uint8Array> {
    return this.pdf(ApiEndpoints.votersListPortraitPdf, filter, 60000);
  }

  exportSlipSheetsPdf(filter: VoterFilter): Promise<Uint8Array> {
    // Allowed 120 seconds, twice as long as the other two exports.
    return this.pdf(ApiEndpoints.votersSlipSheetsPdf, filter, 120000);
  }

  /**
   * Unlike the PDF exports this answer is JSON, so it is read row by row, and one row without a
   * mobile fails the whole export.
   */
  async exportContacts(filter: VoterFilter): Promise<ContactExportRow[]> {
    const res = await this.client.dio.post(ApiEndpoints.votersContactsExport, filter.toJson());
    return readList(res.data, ContactExportRow.fromJson, 'contacts');
  }

  /**
   * Shared by the three PDF exports, which differ only in path and receive time-out. The filter
   * goes in the body, as it does for list.
   */
  private async pdf(path: string, filter: VoterFilter, receiveMs: number): Promise<Uint8Array> {
    const res = await this.client.dio.post(path, filter.toJson(), {
      responseType: 'arraybuffer',
      ...timeouts({ receiveMs }),
    });
    return toBytes(res.data);
  }
}
