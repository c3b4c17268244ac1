import { createInflateRaw } from 'node:zlib';

// A spreadsheet is a zip, and a zip can unpack to a thousand times its size: a few hundred
// kilobytes holding one cell of hundreds of megabytes. What it may unpack to is bounded by its
// own size, checked from the zip's directory before the workbook reader sees it, and then against
// the data itself, since the directory is only what the sender claims. The directory is held to
// the letter first: every entry the workbook reader would unpack is one checked here, so a
// zip whose end record, directory and entries disagree is not read at all.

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
  method: number;
  flags: number;
  packed: number;
  unpacked: number;
  localOffset: number;
}

const UNREADABLE = 'The file is not a readable Excel workbook (.xlsx or .xlsm).';
const MAX_16 = 0xffff;
const MAX_32 = 0xffffffff;
/** A workbook has a few dozen parts; even one full of pictures stays far below this. */
const MAX_ENTRIES = 10_000;

const END = Buffer.from([0x50, 0x4b, 0x05, 0x06]);
const END_64 = 0x06064b50;
const LOCATOR_64 = Buffer.from([0x50, 0x4b, 0x06, 0x07]);
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

const unreadable = () => new UnpackError(UNREADABLE);

/** A 64-bit field; anything past 2^31 is more than any upload, and the workbook reader misreads it. */
function u64(bytes: Buffer, at: number): number {
  const v = bytes.readBigUInt64LE(at);
  if (v >= 2n ** 31n) throw unreadable();
  return Number(v);
}

/** Where the directory starts and ends, and how many entries it holds, as the end records say. */
function directorySpan(bytes: Buffer): { start: number; end: number; count: number } {
  if (bytes.length < 22) throw unreadable();
  // The workbook reader takes the last end signature in the file; so does this, and then holds
  // the record to the file's end, so that both read the same record or neither reads any.
  const end = bytes.lastIndexOf(END);
  if (end < 0 || end + 22 > bytes.length || end + 22 + bytes.readUInt16LE(end + 20) !== bytes.length) {
    throw unreadable();
  }
  let disk = bytes.readUInt16LE(end + 4);
  let directoryDisk = bytes.readUInt16LE(end + 6);
  let onDisk = bytes.readUInt16LE(end + 8);
  let count = bytes.readUInt16LE(end + 10);
  let size = bytes.readUInt32LE(end + 12);
  let start = bytes.readUInt32LE(end + 16);
  let stop = end;
  const zip64 = [disk, directoryDisk, onDisk, count].includes(MAX_16) || size === MAX_32 || start === MAX_32;
  if (zip64) {
    // The zip64 locator sits just before the end record and points at the zip64 end record,
    // which sits just after the directory.
    const locator = end - 20;
    if (locator < 0 || bytes.lastIndexOf(LOCATOR_64) !== locator) throw unreadable();
    if (bytes.readUInt32LE(locator + 4) !== 0 || bytes.readUInt32LE(locator + 16) !== 1) throw unreadable();
    const record = u64(bytes, locator + 8);
    if (record + 56 > locator || bytes.readUInt32LE(record) !== END_64) throw unreadable();
    if (record + 12 + u64(bytes, record + 4) !== locator) throw unreadable();
    disk = bytes.readUInt32LE(record + 16);
    directoryDisk = bytes.readUInt32LE(record + 20);
    onDisk = u64(bytes, record + 24);
    count = u64(bytes, record + 32);
    size = u64(bytes, record + 40);
    start = u64(bytes, record + 48);
    stop = record;
  }
  // One disk, and a directory that ends where the end records begin: a reader that works from
  // the size and one that works from the offset then find it in the same place.
  if (disk !== 0 || directoryDisk !== 0 || onDisk !== count || start + size !== stop) throw unreadable();
  if (count > MAX_ENTRIES) throw new UnpackError(`The file holds more than ${MAX_ENTRIES} parts, so it is not read.`);
  return { start, end: stop, count };
}

/** The sizes a zip64 extra field gives for the ones its fixed fields mark as too large. */
function zip64Sizes(extra: Buffer, entry: Entry): void {
  let field: Buffer | null = null;
  // Read as the workbook reader reads them; a second zip64 field would replace the first there.
  for (let at = 0; at + 4 < extra.length;) {
    const id = extra.readUInt16LE(at);
    const size = extra.readUInt16LE(at + 2);
    if (at + 4 + size > extra.length) throw unreadable();
    if (id === 0x0001) {
      if (field) throw unreadable();
      field = extra.subarray(at + 4, at + 4 + size);
    }
    at += 4 + size;
  }
  if (!field) return;
  let p = 0;
  const next = () => {
    if (p + 8 > field.length) throw unreadable();
    const v = u64(field, p);
    p += 8;
    return v;
  };
  if (entry.unpacked === MAX_32) entry.unpacked = next();
  if (entry.packed === MAX_32) entry.packed = next();
  if (entry.localOffset === MAX_32) entry.localOffset = next();
}

/**
 * Every entry of the directory, walked from its start to its end, whatever the end record
 * counts: the workbook reader reads them all.
 */
function directoryEntries(bytes: Buffer): { entries: Entry[]; start: number } {
  const span = directorySpan(bytes);
  const entries: Entry[] = [];
  let at = span.start;
  while (at < span.end) {
    if (at + 46 > span.end || bytes.readUInt32LE(at) !== CENTRAL) throw unreadable();
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const next = at + 46 + nameLength + extraLength + bytes.readUInt16LE(at + 32);
    if (next > span.end || entries.length === span.count) throw unreadable();
    const entry: Entry = {
      flags: bytes.readUInt16LE(at + 8),
      method: bytes.readUInt16LE(at + 10),
      packed: bytes.readUInt32LE(at + 20),
      unpacked: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
    };
    zip64Sizes(bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength), entry);
    // Encrypted entries are no workbook's.
    if (entry.flags & 1) throw unreadable();
    entries.push(entry);
    at = next;
  }
  if (entries.length !== span.count) throw unreadable();
  return { entries, start: span.start };
}

/**
 * Each entry's packed bytes, found the way zip readers find them: after its local header. The
 * entries must fill the file before the directory one after another, so no local entry the
 * directory does not list, and no two entries sharing bytes, can hide between them.
 */
function packedData(bytes: Buffer, entries: Entry[], directoryStart: number): Map<Entry, Buffer> {
  const data = new Map<Entry, Buffer>();
  const byOffset = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  let expected = 0;
  let gapAllowed = false;
  for (const entry of byOffset) {
    const at = entry.localOffset;
    // After data of unknown length comes a data descriptor: 12 to 24 bytes, too few to hide an entry.
    const gap = at - expected;
    if (gap !== 0 && !(gapAllowed && gap >= 12 && gap <= 24)) throw unreadable();
    if (at + 30 > directoryStart || bytes.readUInt32LE(at) !== LOCAL) throw unreadable();
    const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
    if (start + entry.packed > directoryStart) throw unreadable();
    data.set(entry, bytes.subarray(start, start + entry.packed));
    expected = start + entry.packed;
    gapAllowed = (entry.flags & 8) !== 0;
  }
  const gap = directoryStart - expected;
  if (gap !== 0 && !(gapAllowed && gap >= 12 && gap <= 24)) throw unreadable();
  return data;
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
    inflate.on('error', () => reject(unreadable()));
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
  const { entries, start } = directoryEntries(bytes);
  let total = 0;
  for (const entry of entries) {
    total += entry.unpacked;
    if (entry.unpacked > bound || total > bound) throw tooMuch(bound);
  }
  const packed = packedData(bytes, entries, start);
  // The directory can lie: each entry is unpacked (and dropped) up to what is left of the bound.
  let real = 0;
  for (const entry of entries) {
    const data = packed.get(entry)!;
    let length: number;
    if (entry.method === 0) length = data.length;
    else if (entry.method === 8) length = await unpackedLength(data, bound - real);
    else throw unreadable();
    real += length;
    if (real > bound) throw tooMuch(bound);
    if (length !== entry.unpacked) throw unreadable();
  }
}
