/** Keys whose values never reach the device log. */
const MASKED_KEYS = new Set(['password', 'current_password', 'new_password', 'access_token', 'refresh_token']);
export const MASK = '********';

/** A copy of a JSON value with secret values masked at every depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = MASKED_KEYS.has(k) ? MASK : maskSecrets(v);
    return out;
  }
  return value;
}

// For bodies that are text but not JSON: "key": "value" and key=value forms.
const TEXT_PATTERNS = [...MASKED_KEYS].flatMap((k) => [
  new RegExp(`("${k}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g'),
  new RegExp(`((?:^|[?&])${k}=)([^&]*)`, 'g'),
]);

/** A body already turned into text (a re-sent request) is masked like an object. */
export function maskText(text: string): string {
  try {
    return JSON.stringify(maskSecrets(JSON.parse(text)));
  } catch {
    let out = text;
    for (const p of TEXT_PATTERNS) out = out.replace(p, (_m, lead: string) => `${lead}${MASK}`);
    return out;
  }
}

interface FormLike {
  getParts?: () => { fieldName?: string; string?: string; name?: string; type?: string }[];
  entries?: () => IterableIterator<[string, unknown]>;
}

/** The body's lines for the log: a JSON object key by key, then whole; a form by its parts; else its text. */
export function bodyLines(data: unknown): string[] {
  if (data == null) return [];
  if (typeof data === 'string') return [`body: ${maskText(data)}`];
  const form = data as FormLike;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return formLines(form);
  if (typeof form.getParts === 'function') return formLines(form);
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return [`body: <${(data as ArrayBuffer).byteLength} bytes>`];
  }
  if (typeof data === 'object') {
    const masked = maskSecrets(data);
    const lines = Array.isArray(masked)
      ? []
      : Object.entries(masked as Record<string, unknown>).map(([k, v]) => `  ${k}: ${JSON.stringify(v)}`);
    return [...lines, `body: ${JSON.stringify(masked)}`];
  }
  return [`body: ${String(data)}`];
}

function formLines(form: FormLike): string[] {
  const lines: string[] = ['body: multipart form'];
  if (typeof form.getParts === 'function') {
    for (const p of form.getParts()) {
      const name = p.fieldName ?? '?';
      if (p.string !== undefined) lines.push(`  field ${name}: ${MASKED_KEYS.has(name) ? MASK : p.string}`);
      else lines.push(`  file ${name}: ${p.name ?? ''} (${p.type ?? ''})`);
    }
    return lines;
  }
  if (typeof form.entries === 'function') {
    for (const [name, v] of form.entries()) {
      if (typeof v === 'string') lines.push(`  field ${name}: ${MASKED_KEYS.has(name) ? MASK : v}`);
      else {
        const f = v as { name?: string; type?: string; size?: number };
        lines.push(`  file ${name}: ${f.name ?? ''} (${f.type ?? ''}, ${f.size ?? '?'} bytes)`);
      }
    }
  }
  return lines;
}
