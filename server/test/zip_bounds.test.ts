import assert from 'node:assert/strict';
import { crc32, deflateRawSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { CONTACT_COLUMNS, sheetBytes, VOTER_COLUMNS, type SheetCell } from '../fixtures/make_fixtures';
import { startTestServer, type TestServer } from './helpers';
import { api, filesForm } from './admin_client';
import type { Json } from './http_caller';

// Workbooks whose zip directory tells the unpack bound one thing and the workbook reader another.

let server: TestServer;
let http: ReturnType<typeof api>;

before(async () => {
  server = await startTestServer({ config: { workerThreads: 1 } });
  http = api(server);
});
after(() => server.close());

/** One zip entry as its two records: the local header with its data, and its directory record. */
interface Entry {
  local: Buffer;
  central: Buffer;
}

function entriesOf(zip: Buffer): Entry[] {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 5, 6]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const records: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const length = 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    records.push(Buffer.from(zip.subarray(at, at + length)));
    at += length;
  }
  const offsets = records.map((r) => r.readUInt32LE(42));
  const cdStart = zip.readUInt32LE(end + 16);
  return records.map((central, i) => {
    const next = offsets.filter((o) => o > offsets[i]).sort((a, b) => a - b)[0] ?? cdStart;
    return { local: Buffer.from(zip.subarray(offsets[i], next)), central };
  });
}

/** A deflated entry of `size` zero bytes: about a thousandth of that on the wire. */
function zerosEntry(name: string, size: number): Entry {
  const zeros = Buffer.alloc(size);
  const packed = deflateRawSync(zeros, { level: 9 });
  const crc = crc32(zeros);
  const nameBytes = Buffer.from(name);
  const head = (central: boolean) => {
    const b = Buffer.alloc(central ? 46 : 30);
    b.writeUInt32LE(central ? 0x02014b50 : 0x04034b50, 0);
    const at = central ? 6 : 4;
    if (central) b.writeUInt16LE(20, 4);
    b.writeUInt16LE(20, at);
    b.writeUInt16LE(8, at + 4);
    b.writeUInt32LE(crc, at + 10);
    b.writeUInt32LE(packed.length, at + 14);
    b.writeUInt32LE(size, at + 18);
    b.writeUInt16LE(nameBytes.length, at + 22);
    return Buffer.concat([b, nameBytes]);
  };
  return { local: Buffer.concat([head(false), packed]), central: head(true) };
}

interface Layout {
  /** Entries whose local record is in the file but not in the directory. */
  unlisted?: Set<Entry>;
  /** Added to the entry counts the end record states. */
  countOff?: number;
  zip64?: boolean;
}

/** Lays the entries out one after another, each directory record pointing at its local one. */
function assemble(entries: Entry[], layout: Layout = {}): Buffer {
  const parts: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    if (!layout.unlisted?.has(e)) {
      const c = Buffer.from(e.central);
      c.writeUInt32LE(offset, 42);
      centrals.push(c);
    }
    parts.push(e.local);
    offset += e.local.length;
  }
  const directory = Buffer.concat(centrals);
  const count = centrals.length + (layout.countOff ?? 0);
  return Buffer.concat([...parts, directory, endRecords(count, directory.length, offset, layout.zip64 ?? false)]);
}

function endRecords(count: number, size: number, offset: number, zip64: boolean): Buffer {
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  if (!zip64) {
    end.writeUInt16LE(count, 8);
    end.writeUInt16LE(count, 10);
    end.writeUInt32LE(size, 12);
    end.writeUInt32LE(offset, 16);
    return end;
  }
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(44n, 4);
  record.writeUInt16LE(45, 12);
  record.writeUInt16LE(45, 14);
  record.writeBigUInt64LE(BigInt(count), 24);
  record.writeBigUInt64LE(BigInt(count), 32);
  record.writeBigUInt64LE(BigInt(size), 40);
  record.writeBigUInt64LE(BigInt(offset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(offset + size), 8);
  locator.writeUInt32LE(1, 16);
  return Buffer.concat([record, locator, end]);
}

/**
 * Two directories in one file: the end record's directory size is short by the first one's
 * length, so a reader that trusts the size takes every offset as shifted by that much and reads
 * the second directory (all entries), while one that trusts the offset reads the first (the
 * workbook alone).
 */
function shiftedDirectories(workbook: Entry[], hidden: Entry): Buffer {
  const all = [...workbook, hidden];
  const near: Buffer[] = [];
  const far: Buffer[] = [];
  let offset = 0;
  const at = new Map<Entry, number>();
  for (const e of all) {
    at.set(e, offset);
    offset += e.local.length;
  }
  for (const e of workbook) near.push(Buffer.from(e.central));
  const shift = near.reduce((n, b) => n + b.length, 0);
  workbook.forEach((e, i) => near[i].writeUInt32LE(shift + at.get(e)!, 42));
  for (const e of all) {
    const c = Buffer.from(e.central);
    c.writeUInt32LE(at.get(e)!, 42);
    far.push(c);
  }
  const farBytes = Buffer.concat(far);
  const end = endRecords(workbook.length, farBytes.length, shift + offset, false);
  return Buffer.concat([Buffer.alloc(shift), ...all.map((e) => e.local), ...near, farBytes, end]);
}

const ROWS = 300;
const voterRows = (): SheetCell[][] =>
  Array.from({ length: ROWS }, (_, i) => {
    const cells: Record<string, SheetCell> = { Ward_No: 31, Booth_No: 3101, Slip_No: i + 1, First_Name: `Zip${i}` };
    cells.Id_Card_No = `ZIP${1000 + i}`;
    return VOTER_COLUMNS.map((c) => cells[c] ?? null);
  });
const contactRows = (): SheetCell[][] => Array.from({ length: ROWS }, (_, i) => [`ZIP${1000 + i}`, '01/02/1980', null]);

/** Well past the bound of a file this size (a few hundred kilobytes may unpack to 8 MB). */
const HIDDEN_BYTES = 256 * 1024 * 1024;

async function peakRssDuring<T>(work: Promise<T>): Promise<{ value: T; grew: number }> {
  const start = process.memoryUsage.rss();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    const value = await work;
    peak = Math.max(peak, process.memoryUsage.rss());
    return { value, grew: peak - start };
  } finally {
    clearInterval(timer);
  }
}

async function voterImport(bytes: Buffer): Promise<Json> {
  const started = await http.post('admin', '/admin/import/excel', filesForm('file', [{ name: 'roll.xlsx', bytes }]));
  assert.equal(started.status, 200, JSON.stringify(started.body));
  for (let i = 0; i < 2000; i++) {
    const job = await http.get('admin', `/admin/import/jobs/${started.body.id}`);
    if (job.body.status === 'done' || job.body.status === 'failed') return job.body;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('import job did not finish');
}

const UNREADABLE = /not a readable Excel workbook/;

describe('a zip directory that hides what the workbook reader unpacks', () => {
  let voters: Entry[];
  let contacts: Entry[];
  let hidden: Entry;
  before(async () => {
    voters = entriesOf(await sheetBytes(VOTER_COLUMNS, voterRows()));
    contacts = entriesOf(await sheetBytes(CONTACT_COLUMNS, contactRows()));
    hidden = zerosEntry('xl/media/zeros.bin', HIDDEN_BYTES);
    // The worker and the workbook reader are loaded once, before anything is measured.
    await voterImport(await sheetBytes(VOTER_COLUMNS, voterRows().slice(0, 1)));
  });

  const cases: [string, (book: Entry[]) => Buffer, boolean][] = [
    ['honest', (book) => assemble(book), true],
    ['honest, with zip64 end records', (book) => assemble(book, { zip64: true }), true],
    ['end record under-counted', (book) => assemble([...book, hidden], { countOff: -1 }), false],
    ['zip64 end record under-counted', (book) => assemble([...book, hidden], { countOff: -1, zip64: true }), false],
    ['directory size short, offsets shifted', (book) => shiftedDirectories(book, hidden), false],
    [
      'local entry missing from the directory',
      (book) => assemble([...book, hidden], { unlisted: new Set([hidden]) }),
      false,
    ],
  ];

  for (const [name, build, readable] of cases) {
    test(`${name}: ${readable ? 'read' : 'refused'} by both imports, memory within the bound`, async () => {
      const voterFile = build(voters);
      const contactFile = build(contacts);
      assert.ok(voterFile.length < 1_000_000, `fixture of ${voterFile.length} bytes`);

      const { value: job, grew: voterGrowth } = await peakRssDuring(voterImport(voterFile));
      const { value: answer, grew: contactGrowth } = await peakRssDuring(
        http.post('admin', '/admin/import/contact', filesForm('file', [{ name: 'c.xlsx', bytes: contactFile }])),
      );
      if (readable) {
        assert.equal(job.status, 'done', job.error_message);
        assert.equal(job.total, ROWS);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(answer.body.total_rows, ROWS);
      } else {
        assert.equal(job.status, 'failed');
        assert.match(job.error_message, UNREADABLE);
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        assert.match(answer.body.detail, UNREADABLE);
      }
      // What the hidden entry would cost when unpacked, kept far off.
      for (const grew of [voterGrowth, contactGrowth]) assert.ok(grew < HIDDEN_BYTES / 4, `rss grew ${grew >> 20} MB`);
    });
  }
});
