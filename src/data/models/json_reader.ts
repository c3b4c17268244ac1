/**
 * The one way server answers are read. A wrong type or a missing required key
 * throws JsonReadError, which fails the whole answer the same way everywhere.
 * Absent and null are the same for optional keys.
 *
 * The per-key readers check types with plain `typeof` tests (hot path: every
 * voter of every page).
 */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
    // Keeps instanceof working when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type IgnoredKind = 'text' | 'int' | 'num' | 'bool' | 'object' | 'list' | 'any' | 'dateTime';

type Kind = 'int' | 'num' | 'text' | 'bool' | 'object' | 'list' | 'dateTime';

const expected: Record<Kind, string> = {
  int: 'int',
  num: 'number',
  text: 'string',
  bool: 'boolean',
  object: 'record',
  list: 'array',
  dateTime: 'string',
};

function received(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value;
}

/** Why a value failed its check: what was wanted and what came. */
function describe(kind: Kind, value: unknown): string {
  if (kind === 'dateTime' && typeof value === 'string') {
    return `not a date-time: ${JSON.stringify(value)}`;
  }
  const got = received(value);
  // a fraction is a number all the same; only an integer is missing
  const want = kind === 'int' && got !== 'number' ? 'number' : expected[kind];
  return `Invalid input: expected ${want}, received ${got}`;
}

const hasOwn = Object.prototype.hasOwnProperty;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function prefix(e: unknown, where: string): never {
  if (e instanceof JsonReadError) throw new JsonReadError(`${where} > ${e.message}`);
  throw e;
}

export function readObject(json: unknown, what: string): JsonObject {
  if (isRecord(json)) return new JsonObject(json, what);
  throw new JsonReadError(`${what}: ${describe('object', json)}`);
}

export function readList<T>(json: unknown, item: (j: unknown) => T, what: string): T[] {
  if (!Array.isArray(json)) throw new JsonReadError(`${what}: ${describe('list', json)}`);
  return mapItems(json, item, what);
}

function mapItems<T>(arr: unknown[], item: (j: unknown) => T, where: string): T[] {
  const n = arr.length;
  const out = new Array<T>(n);
  let i = 0;
  try {
    for (; i < n; i++) out[i] = item(arr[i]);
  } catch (e) {
    prefix(e, `${where}[${i}]`);
  }
  return out;
}

function asInt(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonReadError(v == null ? 'null item' : describe('int', v));
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  throw new JsonReadError(v == null ? 'null item' : describe('text', v));
}

/** One JSON object of an answer, read key by key. `what` names the record in errors. */
export class JsonObject {
  constructor(
    private readonly o: Record<string, unknown>,
    readonly what: string,
  ) {}

  // ---- failure paths (kept out of the hot readers) ----

  private missing(k: string): never {
    throw new JsonReadError(`${this.what}: "${k}" is required`);
  }

  private wrong(k: string, kind: Kind, v: unknown): never {
    throw new JsonReadError(`${this.what}: "${k}" ${describe(kind, v)}`);
  }

  /** A value that failed its check: inherited names (toString…) count as absent. */
  private badRequired(k: string, kind: Kind, v: unknown): never {
    if (v == null || !hasOwn.call(this.o, k)) this.missing(k);
    this.wrong(k, kind, v);
  }

  private badOptional(k: string, kind: Kind, v: unknown): undefined {
    if (!hasOwn.call(this.o, k)) return undefined;
    this.wrong(k, kind, v);
  }

  // ---- integers: whole numbers only ----

  int(k: string): number {
    const v = this.o[k];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    return this.badRequired(k, 'int', v);
  }

  intOpt(k: string): number | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    return this.badOptional(k, 'int', v);
  }

  intOr(k: string, d: number): number {
    const v = this.intOpt(k);
    return v === undefined ? d : v;
  }

  // ---- numbers: any number, truncated ----

  num(k: string): number {
    const v = this.o[k];
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
    return this.badRequired(k, 'num', v);
  }

  numOpt(k: string): number | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
    return this.badOptional(k, 'num', v);
  }

  numOr(k: string, d: number): number {
    const v = this.numOpt(k);
    return v === undefined ? d : v;
  }

  // ---- reals: any number, kept as is ----

  real(k: string): number {
    const v = this.o[k];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    return this.badRequired(k, 'num', v);
  }

  realOpt(k: string): number | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    return this.badOptional(k, 'num', v);
  }

  realOr(k: string, d: number): number {
    const v = this.realOpt(k);
    return v === undefined ? d : v;
  }

  // ---- texts ----

  text(k: string): string {
    const v = this.o[k];
    if (typeof v === 'string') return v;
    return this.badRequired(k, 'text', v);
  }

  textOpt(k: string): string | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (typeof v === 'string') return v;
    return this.badOptional(k, 'text', v);
  }

  textOr(k: string, d: string): string {
    const v = this.o[k];
    if (typeof v === 'string') return v;
    if (v == null) return d;
    return this.badOptional(k, 'text', v) ?? d;
  }

  // ---- booleans ----

  bool(k: string): boolean {
    const v = this.o[k];
    if (typeof v === 'boolean') return v;
    return this.badRequired(k, 'bool', v);
  }

  boolOpt(k: string): boolean | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (typeof v === 'boolean') return v;
    return this.badOptional(k, 'bool', v);
  }

  boolOr(k: string, d: boolean): boolean {
    const v = this.o[k];
    if (typeof v === 'boolean') return v;
    if (v == null) return d;
    return this.badOptional(k, 'bool', v) ?? d;
  }

  // ---- read, checked, not kept ----

  ignore(k: string, kind: IgnoredKind): void {
    const v = this.o[k];
    if (v == null || kind === 'any') return;
    switch (kind) {
      case 'text':
        if (typeof v === 'string') return;
        break;
      case 'int':
        if (typeof v === 'number' && Number.isInteger(v)) return;
        break;
      case 'num':
        if (typeof v === 'number' && Number.isFinite(v)) return;
        break;
      case 'bool':
        if (typeof v === 'boolean') return;
        break;
      case 'object':
        if (isRecord(v)) return;
        break;
      case 'list':
        if (Array.isArray(v)) return;
        break;
      case 'dateTime':
        if (typeof v === 'string' && parseIsoDateTime(v) !== undefined) return;
        break;
    }
    this.badOptional(k, kind, v);
  }

  // ---- nested records ----

  obj<T>(k: string, f: (j: unknown) => T): T {
    const v = this.o[k];
    if (!isRecord(v) || !hasOwn.call(this.o, k)) return this.badRequired(k, 'object', v);
    return this.nested(k, v, f);
  }

  objOpt<T>(k: string, f: (j: unknown) => T): T | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (!isRecord(v) || !hasOwn.call(this.o, k)) return this.badOptional(k, 'object', v);
    return this.nested(k, v, f);
  }

  private nested<T>(k: string, v: unknown, f: (j: unknown) => T): T {
    try {
      return f(v);
    } catch (e) {
      return prefix(e, `${this.what}.${k}`);
    }
  }

  // ---- lists ----

  list<T>(k: string, f: (j: unknown) => T): T[] {
    const v = this.o[k];
    if (!Array.isArray(v)) return this.badRequired(k, 'list', v);
    return mapItems(v, f, `${this.what}.${k}`);
  }

  /** Absent or null gives an empty list. */
  listOr<T>(k: string, f: (j: unknown) => T): T[] {
    return this.listOpt(k, f) ?? [];
  }

  listOpt<T>(k: string, f: (j: unknown) => T): T[] | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (!Array.isArray(v)) return this.badOptional(k, 'list', v);
    return mapItems(v, f, `${this.what}.${k}`);
  }

  intList(k: string): number[] {
    return this.list(k, asInt);
  }

  intListOpt(k: string): number[] | undefined {
    return this.listOpt(k, asInt);
  }

  textList(k: string): string[] {
    return this.list(k, asText);
  }

  // ---- date-times ----

  /** Strict: missing, null or a text that is no date-time fails. */
  dateTime(k: string): Date {
    const v = this.o[k];
    if (typeof v !== 'string') return this.badRequired(k, 'dateTime', v);
    const d = parseIsoDateTime(v);
    if (d === undefined) return this.wrong(k, 'dateTime', v);
    return d;
  }

  /** Absent or null gives none; a text that is no date-time fails. */
  dateTimeOpt(k: string): Date | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (typeof v !== 'string') return this.badOptional(k, 'dateTime', v);
    const d = parseIsoDateTime(v);
    if (d === undefined) return this.wrong(k, 'dateTime', v);
    return d;
  }

  /** A text that is no date-time gives none; another JSON type still fails. */
  dateTimeLenient(k: string): Date | undefined {
    const v = this.o[k];
    if (v == null) return undefined;
    if (typeof v !== 'string') return this.badOptional(k, 'dateTime', v);
    return parseIsoDateTime(v);
  }

  /** The value itself, for free-form parts of an answer. */
  raw(k: string): unknown {
    return hasOwn.call(this.o, k) ? this.o[k] : undefined;
  }
}

// ---- ISO 8601 date-times ----

// date, then optionally "T" or a blank and hh:mm[:ss[.fraction]], then optionally Z or ±hh[[:]mm]
const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/**
 * Our own reader of the server's date-times. Without "Z" or an offset the text
 * is a local time. Engines' own parsers read a bare date as UTC and disagree on
 * the rest, so they are never used on server texts.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_RE.exec(text);
  if (m === null) return undefined;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const hour = m[4] === undefined ? 0 : +m[4];
  const minute = m[5] === undefined ? 0 : +m[5];
  const second = m[6] === undefined ? 0 : +m[6];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // Date keeps milliseconds only; finer digits are cut, not rounded.
  const ms = m[7] === undefined ? 0 : +(m[7] + '00').slice(0, 3);
  const zone = m[8];

  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    // The constructor reads years below 100 as 19xx.
    if (year < 100) d.setFullYear(year, month - 1, day);
    return d;
  }
  let t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (year < 100) t = new Date(t).setUTCFullYear(year, month - 1, day);
  if (zone !== 'Z') {
    const sign = zone.charCodeAt(0) === 45 /* - */ ? -1 : 1;
    const oh = +zone.slice(1, 3);
    const om = zone.length > 3 ? +zone.slice(zone.length - 2) : 0;
    if (oh > 23 || om > 59) return undefined;
    t -= sign * (oh * 60 + om) * 60000;
  }
  return new Date(t);
}
