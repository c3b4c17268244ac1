import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooLong, unprocessable } from './errors';

// One gate for every text that comes in, before schemas, SQL or storage see it:
// - control characters (C0, DEL, C1) are dropped; a field that may hold several lines keeps its
//   newlines and tabs, elsewhere they become blanks;
// - bidi overrides and isolates are dropped, so a name cannot reverse itself on a page or a slip;
//   the zero-width joiner and non-joiner stay, Gujarati and Devanagari need them;
// - unpaired surrogates (not text) are dropped;
// - everything is NFC, so stored text and search words compare alike however they were typed;
// - every text has a length cap, counted after cleaning; past it the request answers 422;
// - a body nested deeper than any route takes is refused before anything walks it.

const CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;
const LINE_AND_TAB = /\r\n?|[\n\t]/g;
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const LONE_SURROGATES = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Keys whose texts may run over several lines (a template body, a tag's description, notes). */
const MULTI_LINE_KEYS = new Set(['body', 'description', 'summary', 'notes']);

/** Secrets are compared byte for byte against what was set, so they pass untouched. */
const VERBATIM_KEYS = new Set(['password', 'current_password', 'new_password', 'refresh_token']);

const SEARCH_CAP = 200;
const KEY_CAPS: Record<string, number> = { search: SEARCH_CAP, q: SEARCH_CAP, body: 5000 };
/** The cap of a text that has no cap of its own. */
export const DEFAULT_CAP = 1000;

/** Objects and lists inside one another; no route's body comes near it. */
export const MAX_NESTING = 32;

export interface CleanOptions {
  multiLine?: boolean;
}

/** The cleaned form of one text, as stored and as searched. */
export function cleanText(text: string, options: CleanOptions = {}): string {
  let out = options.multiLine ? text.replace(/\r\n?/g, '\n') : text.replace(LINE_AND_TAB, ' ');
  out = out.replace(CONTROLS, '').replace(BIDI_CONTROLS, '').replace(LONE_SURROGATES, '');
  return out.normalize('NFC');
}

function capOf(key: string): number {
  return KEY_CAPS[key] ?? DEFAULT_CAP;
}

/** Cleans every text of a parsed body or query in place; `key` is the nearest object key. */
function cleanValue(value: unknown, key: string, loc: (string | number)[]): unknown {
  if (typeof value === 'string') {
    if (VERBATIM_KEYS.has(key)) {
      if (value.length > DEFAULT_CAP) throw tooLong(loc, DEFAULT_CAP);
      return value;
    }
    const cap = capOf(key);
    // Refuse huge texts before the work of cleaning them.
    if (value.length > cap * 4) throw tooLong(loc, cap);
    const cleaned = cleanText(value, { multiLine: MULTI_LINE_KEYS.has(key) });
    if (cleaned.length > cap) throw tooLong(loc, cap);
    return cleaned;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (typeof value[i] === 'number') continue; // id lists run to many thousands
      value[i] = cleanValue(value[i], key, [...loc, i]);
    }
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record)) record[k] = cleanValue(record[k], k, [...loc, k]);
    return value;
  }
  return value;
}

/** Whether a parsed value nests deeper than `max`; a loop with its own stack, so any depth is safe. */
export function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

export function cleanInput(request: FastifyRequest): void {
  if (request.body !== undefined && request.body !== null && typeof request.body === 'object') {
    if (nestsDeeper(request.body, MAX_NESTING)) {
      throw unprocessable(`The body is nested more than ${MAX_NESTING} levels deep`);
    }
    cleanValue(request.body, '', ['body']);
  }
  if (request.query && typeof request.query === 'object') cleanValue(request.query, '', ['query']);
}

/** Installs the gate on the given (prefixed) instance; it runs before schema validation. */
export function installInputLayer(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => cleanInput(request));
}

/**
 * The schema of a whole number in a query string or a path. Those arrive as text, and the
 * validator turns "Infinity" and "1e400" into Infinity, which its type check and its bounds then
 * let pass; the second type check sees the number itself and refuses it. Without a maximum of
 * its own, a number is held to what a JavaScript number keeps exactly.
 */
export function wholeNumber(bounds: { minimum?: number; maximum?: number; default?: number } = {}) {
  return {
    type: 'integer',
    minimum: bounds.minimum ?? 0,
    maximum: bounds.maximum ?? Number.MAX_SAFE_INTEGER,
    ...(bounds.default === undefined ? {} : { default: bounds.default }),
    allOf: [{ type: 'integer' }],
  } as const;
}

/** A page number of a paged list. */
export const pageNumber = wholeNumber({ minimum: 1, maximum: 1_000_000_000, default: 1 });

/** The path parameters of a route, each an id of 1 or more (`minimum` for ids that may be 0). */
export function idParamsOf(names: readonly string[], minimum = 1) {
  return {
    type: 'object',
    required: [...names],
    properties: Object.fromEntries(names.map((n) => [n, wholeNumber({ minimum })])),
  } as const;
}
