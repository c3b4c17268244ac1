import { idParamsOf } from '../input';

export function nowIso(): string {
  return new Date().toISOString();
}

function sqliteCode(e: unknown): string {
  return typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : '';
}

export function isUniqueViolation(e: unknown): boolean {
  const code = sqliteCode(e);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function isForeignKeyViolation(e: unknown): boolean {
  return sqliteCode(e) === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Blank text (or null) is stored as NULL, so "" from a form clears a value. */
export function textOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const idParams = idParamsOf(['id']);

export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
