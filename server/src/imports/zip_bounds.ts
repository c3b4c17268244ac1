import { createInflateRaw } from 'node:zlib';

// A spreadsheet is a zip, and a zip can unpack to a thousand times its size: a few hundred
// kilobytes holding one cell of hundreds of megabytes. What it may unpack to is bounded by its
// own size, checked from the zip's directory before the workbook reader sees it, and then against
// the data itself, since the directory is only what the sender claims.

/**
 * Honest sheets pack some 8 to 15 times (a roll of 100,000 voters 8.7, a sparse one of 200,000
 * rows 15.3); 30 leaves room for more repetitive ones without letting a bomb through.
 */
const RATIO = 30;
/** Below this, small files need not hold to the ratio: nothing this size can hurt. */
const FLOOR_BYTES = 8 * 1024 * 1024;
const CEILING_BYTES = 500 * 1024 * 1024;

export class UnpackError extends Error {}

/** What a zip of this many bytes may unpack to, in all and in any one entry. */
export function unpackBound(packedBytes: number): number {
  return Math.min(CEILING_BYTES, Math.max(FLOOR_BYTES, RATIO * packedBytes));
}

interface Entry {
  name: string;
  method: number;
  packed: number;
  unpacked: number;
  localOffset: number;
}

const UNREADABLE = 'The file is not a readable Excel workbook (.xlsx or .xlsm).';
const MAX_32 = 0xffffffff;

function endOfDirectory(bytes: Buffer): number {
  // The end record is the last 22 bytes, unless a comment (at most 65,535 bytes) follows it.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (bytes.readUInt32LE(at) === 0x06054b50) return at;
  }
  throw new UnpackError(UNREADABLE);
}

/** The sizes a zip64 extra field gives for the ones its fixed fields mark as too large. */
function zip64Sizes(extra: Buffer, entry: Entry): void {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = extra.readUInt16LE(at);
    const size = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let p = at + 4;
      const next = () => {
        if (p + 8 > at + 4 + size) throw new UnpackError(UNREADABLE);
        const v = Number(extra.readBigUInt64LE(p));
        p += 8;
        return v;
      };
      if (entry.unpacked === MAX_32) entry.unpacked = next();
      if (entry.packed === MAX_32) entry.packed = next();
      if (entry.localOffset === MAX_32) entry.localOffset = next();
      return;
    }
    at += 4 + size;
  }
}

function directoryEntries(bytes: Buffer): Entry[] {
  if (bytes.length < 22) throw new UnpackError(UNREADABLE);
  const end = endOfDirectory(bytes);
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) throw new UnpackError(UNREADABLE);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const entry: Entry = {
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      method: bytes.readUInt16LE(at + 10),
      packed: bytes.readUInt32LE(at + 20),
      unpacked: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
    };
    zip64Sizes(bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength), entry);
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's packed bytes, found the way zip readers find them: after its local header. */
function packedData(bytes: Buffer, entry: Entry): Buffer {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== 0x04034b50) throw new UnpackError(UNREADABLE);
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  if (start + entry.packed > bytes.length) throw new UnpackError(UNREADABLE);
  return bytes.subarray(start, start + entry.packed);
}

/** Unpacks and drops the data, counting it; fails once it passes `limit`. */
function unpackedLength(data: Buffer, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    const inflate = createInflateRaw();
    inflate.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) {
        inflate.destroy();
        resolve(seen);
      }
    });
    inflate.on('end', () => resolve(seen));
    inflate.on('error', () => reject(new UnpackError(UNREADABLE)));
    inflate.end(data);
  });
}

function tooMuch(bound: number): UnpackError {
  const mb = Math.round(bound / (1024 * 1024));
  return new UnpackError(
    `The file unpacks to more than ${mb} MB, far more than a spreadsheet of its size holds, so it is not read.`,
  );
}

/**
 * Refuses a zip that would unpack to more than its bound, in all or in one entry, and one whose
 * entries do not unpack to what its directory says; answers once it is known to be within it.
 */
export async function checkUnpackedSize(bytes: Buffer): Promise<void> {
  const bound = unpackBound(bytes.length);
  const entries = directoryEntries(bytes);
  let total = 0;
  for (const entry of entries) {
    total += entry.unpacked;
    if (entry.unpacked > bound || total > bound) throw tooMuch(bound);
  }
  // The directory can lie: each entry is unpacked (and dropped) up to what is left of the bound.
  let real = 0;
  for (const entry of entries) {
    const data = packedData(bytes, entry);
    let length: number;
    if (entry.method === 0) length = data.length;
    else if (entry.method === 8) length = await unpackedLength(data, bound - real);
    else throw new UnpackError(UNREADABLE);
    real += length;
    if (real > bound) throw tooMuch(bound);
    if (length !== entry.unpacked) throw new UnpackError(UNREADABLE);
  }
}
