// Plain value rules of the voter routes.

/** The longest each voter text may be, wherever it comes from (an edit or an import). */
export const VOTER_TEXT_CAPS: Readonly<Record<string, number>> = {
  first_name: 100,
  middle_name: 100,
  sure_name: 100,
  house_no: 50,
  address: 500,
};

export function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

export function validDob(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export const historyText = (v: unknown): string | null =>
  v === null || v === undefined ? null : typeof v === 'boolean' ? String(v) : String(v);

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
