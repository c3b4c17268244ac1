/*
 * Reads the state of a voter import from the server and works out its progress. The job reader
 * passes nested duplicate rows to their own reader and maps the status text to the enum. The two
 * getters then compute from the stored counters on each access, with progressRatio building on
 * targetInserts.
 */
import { readObject } from '@/data/models/json_reader';

export enum ImportStatus {
  queued = 'queued',
  running = 'running',
  done = 'done',
  failed = 'failed',
}

/**
 * Typed as plain strings so that includes accepts any text from the server.
 */
const STATUSES: readonly string[] = Object.values(ImportStatus);

/** Missing, null or an unknown text reads as queued. */
export function importStatusFrom(text: string | undefined): ImportStatus {
  // The cast holds because the text was just found among the enum's values; 'cancelled' is not
  // there and gives queued.
  return text !== undefined && STATUSES.includes(text) ? (text as ImportStatus) : ImportStatus.queued;
}

/**
 * Upper limit for targetInserts.
 */
const MAX_TARGET = 2147483648;

/** A spreadsheet row the server skipped as a duplicate. */
export class DuplicateSample {
  constructor(
    readonly row: number,
    readonly wardNo: number | undefined,
    readonly idCardNo: string,
    readonly name: string | undefined,
  ) {}

  static fromJson(json: unknown): DuplicateSample {
    const o = readObject(json, 'DuplicateSample');
    return new DuplicateSample(o.intOr('row', 0), o.intOpt('ward_no'), o.textOr('id_card_no', ''), o.textOpt('name'));
  }
}

/** One voter-import job on the server. */
export class ImportJob {
  constructor(
    readonly duplicateSamples: readonly DuplicateSample[],
    readonly id: number,
    readonly status: ImportStatus,
    readonly originalFilename: string | undefined,
    readonly total: number,
    readonly parsed: number,
    readonly inserted: number,
    readonly skippedDuplicates: number,
    readonly failedCount: number,
    readonly errorMessage: string | undefined,
  ) {}

  static fromJson(json: unknown): ImportJob {
    const o = readObject(json, 'ImportJob');
    // Only the id is required. A malformed duplicate sample throws and fails the whole job.
    const job = new ImportJob(
      o.listOr('duplicate_samples', DuplicateSample.fromJson),
      o.int('id'),
      importStatusFrom(o.textOpt('status')),
      o.textOpt('original_filename'),
      o.intOr('total', 0),
      o.intOr('parsed', 0),
      o.intOr('inserted', 0),
      o.intOr('skipped_duplicates', 0),
      o.intOr('failed_count', 0),
      o.textOpt('error_message'),
    );
    // Times are informative only: a non-empty text is read leniently, anything else is passed over.
    for (const k of ['started_at', 'finished_at', 'created_at']) {
      // Fetched without a type check, because dateTimeLenient throws on a value that is neither a
      // text nor null.
      const v = o.raw(k);
      if (typeof v === 'string' && v !== '') o.dateTimeLenient(k);
    }
    return job;
  }

  /** Rows the job is to insert. */
  get targetInserts(): number {
    // Until rows have been parsed, the announced total stands in as the base.
    const base = this.parsed > 0 ? this.parsed : this.total;
    // Never below 0: 5 rows with 8 duplicates give 0, not -3.
    return Math.min(MAX_TARGET, Math.max(0, base - this.skippedDuplicates));
  }

  get progressRatio(): number {
    const target = this.targetInserts;
    // Avoids dividing by zero. A job made up of duplicates alone counts as complete once done, and
    // as 0 in any other status.
    if (target < 1) return this.status === ImportStatus.done ? 1.0 : 0.0;
    // Capped because inserted can exceed the target: 150 of 100 gives 1, not 1.5.
    return Math.min(1.0, Math.max(0.0, this.inserted / target));
  }
}
