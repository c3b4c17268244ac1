/*
 * Lists, creates, changes and deletes candidates through the client handed to the constructor, and
 * uploads their pictures. Replies that carry a candidate are parsed into a `Candidate`, so a
 * caller gets the state the server answered with. The three picture uploads differ only in their
 * route: each hands its image to `upload`, which waits for `imageForm` to build the multipart body
 * and only then posts it. Nothing is cached between calls, and errors are not caught here, so they
 * reach the caller.
 */
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { DioClient } from '@/core/network/dio_client';
import { filePart } from '@/core/network/multipart';
import { Candidate } from '@/data/models/candidate';
import { readObject } from '@/data/models/json_reader';

export { Candidate };

/** A picked image: its local path (file:, content:, blob: or data: address), or its name and bytes. */
export type CandidateImage = string | { name: string; bytes: Uint8Array; mimeType?: string };

/**
 * Keyed by lower-case extension without the dot; `mimeOf` lower-cases a name's extension before
 * looking here.
 */
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The last path segment, without query or fragment: never a path of its own. */
export function baseNameOf(path: string): string {
  // Base64 text may itself contain "/", so splitting a data: address would yield a piece of the
  // image data as its name.
  if (path.startsWith('data:')) return 'image';
  const clean = path.split(/[?#]/)[0];
  const name = clean.split(/[/\\]/).pop() ?? '';
  // An address ending in a slash leaves an empty last segment, so it also falls back to "image".
  return name === '' || name === '.' || name === '..' ? 'image' : name;
}

function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // "photo.JPG" gives "jpg"; a name without a dot gives an empty extension, which is not in the
  // table.
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  // The own-property check keeps inherited names out: for "a.constructor" a plain lookup would
  // find a function of Object.prototype instead of a type.
  return Object.prototype.hasOwnProperty.call(IMAGE_TYPES, ext) ? IMAGE_TYPES[ext] : 'application/octet-stream';
}

/**
 * One "file" part. The native form reads a local file by its address itself;
 * elsewhere (web, tests) the file is read first, so an unreadable one fails
 * before anything is sent.
 */
async function imageForm(image: CandidateImage): Promise<FormData> {
  const form = new FormData();
  if (typeof image !== 'string') {
    filePart(form, 'file', { name: image.name, bytes: image.bytes, mimeType: image.mimeType ?? mimeOf(image.name) });
    return form;
  }
  const name = baseNameOf(image);
  // `getParts` exists on React Native's FormData and not on the standard one, so its presence
  // tells which form this is. The cast is needed because the standard typing does not know it.
  if (typeof (form as unknown as { getParts?: unknown }).getParts === 'function') {
    form.append('file', { uri: image, name, type: mimeOf(name) } as unknown as Blob);
    return form;
  }
  const file = image.startsWith('data:') ? fromDataUrl(image) : await fetched(image);
  // `||` rather than `??`, because a missing type arrives as an empty string, both from a Blob and
  // from an address such as "data:,hi".
  filePart(form, 'file', { name, bytes: file.bytes, mimeType: file.mimeType || mimeOf(name) });
  return form;
}

/** Web pickers may answer the image inline as a data: address. */
function fromDataUrl(url: string): { bytes: Uint8Array; mimeType: string } {
  const comma = url.indexOf(',');
  if (comma < 0) throw new Error('Cannot read the picked image');
  // 5 is the length of "data:". For "data:image/png;base64,AAEC" `meta` is "image/png;base64" and
  // the type is "image/png".
  const meta = url.slice(5, comma);
  const data = url.slice(comma + 1);
  const mimeType = meta.split(';')[0];
  if (!meta.endsWith(';base64')) return { bytes: new TextEncoder().encode(decodeURIComponent(data)), mimeType };
  // `atob` answers one character per byte, each with a code from 0 to 255, so the codes are copied
  // as they are; a text encoder would turn codes above 127 into two bytes.
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return { bytes, mimeType };
}

async function fetched(url: string): Promise<{ bytes: Uint8Array; mimeType: string }> {
  const res = await fetch(url);
  if (!res.ok) throw new Error('Cannot read the picked image');
  const blob = await res.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type };
}

/** Texts are never absent here: an empty text stands for "no value". */
export class CandidateRepository {
  constructor(private readonly client: DioClient) {}

  async list(wardNo?: number | null): Promise<Candidate[]> {
    const params: Record<string, number> = {};
    // Only null and undefined mean "all wards"; a ward number of 0 would still be sent as a
    // filter.
    if (wardNo != null) params.ward_no = wardNo;
    const res = await this.client.dio.get(ApiEndpoints.candidates, { params });
    return readObject(res.data, 'CandidateList').list('items', Candidate.fromJson);
  }

  /** Empty optional texts are left out. */
  async create(
    wardNo: number,
    name: string,
    partyName: string,
    matdanIndexNo: number,
    symbolName: string,
    mobileNumber: string,
    isActive: boolean,
  ): Promise<Candidate> {
    const body: Record<string, unknown> = { ward_no: wardNo, name };
    if (partyName) body.party_name = partyName;
    body.matdan_index_no = matdanIndexNo;
    if (symbolName) body.symbol_name = symbolName;
    if (mobileNumber) body.mobile_number = mobileNumber;
    body.is_active = isActive;
    const res = await this.client.dio.post(ApiEndpoints.candidates, body);
    return Candidate.fromJson(res.data);
  }

  /** All seven keys always: an empty text tells the server to clear the value. */
  async update(
    id: number,
    wardNo: number,
    name: string,
    partyName: string | null,
    matdanIndexNo: number,
    symbolName: string | null,
    mobileNumber: string | null,
    isActive: boolean,
  ): Promise<Candidate> {
    // `??` replaces only null and undefined, so an empty text goes as "" and null goes as null. An
    // undefined value would make the JSON body lose its key.
    const res = await this.client.dio.patch(ApiEndpoints.candidate(id), {
      ward_no: wardNo,
      name,
      party_name: partyName ?? null,
      matdan_index_no: matdanIndexNo,
      symbol_name: symbolName ?? null,
      mobile_number: mobileNumber ?? null,
      is_active: isActive,
    });
    return Candidate.fromJson(res.data);
  }

  async delete(id: number): Promise<void> {
    await this.client.dio.delete(ApiEndpoints.candidate(id));
  }

  uploadPhoto(id: number, filePath: CandidateImage): Promise<Candidate> {
    return this.upload(ApiEndpoints.candidatePhoto(id), filePath);
  }

  uploadSymbol(id: number, filePath: CandidateImage): Promise<Candidate> {
    return this.upload(ApiEndpoints.candidateSymbol(id), filePath);
  }

  uploadSlipHead(id: number, filePath: CandidateImage): Promise<Candidate> {
    return this.upload(ApiEndpoints.candidateSlipHead(id), filePath);
  }

  async deleteSlipHead(id: number): Promise<Candidate> {
    const res = await this.client.dio.delete(ApiEndpoints.candidateSlipHead(id));
    return Candidate.fromJson(res.data);
  }

  private async upload(path: string, image: CandidateImage): Promise<Candidate> {
    // The form is finished before the request starts, so an image that cannot be read rejects here
    // and nothing is posted.
    const form = await imageForm(image);
    const res = await this.client.dio.post(path, form);
    return Candidate.fromJson(res.data);
  }
}
