const DEVANAGARI_FIRST = 0x0900;
const DEVANAGARI_LAST = 0x097f;
/** Distance from a Devanagari code point to the same place in the Gujarati block. */
const TO_GUJARATI = 0x180;
const NUKTA = 0x093c;

// Long i and u folded to the short forms, so spoken queries match either spelling.
const FOLD: Readonly<Record<number, number>> = {
  0x0a88: 0x0a87,
  0x0ac0: 0x0abf,
  0x0a8a: 0x0a89,
  0x0ac2: 0x0ac1,
};

// Letters with a nukta written as one code point: Gujarati has no such letters, only the
// letter followed by its nukta, so they are split before the shift.
const WITH_NUKTA: Readonly<Record<number, number>> = {
  0x0929: 0x0928,
  0x0931: 0x0930,
  0x0934: 0x0933,
  0x0958: 0x0915,
  0x0959: 0x0916,
  0x095a: 0x0917,
  0x095b: 0x091c,
  0x095c: 0x0921,
  0x095d: 0x0922,
  0x095e: 0x092b,
  0x095f: 0x092f,
};

// Places with no Gujarati character (the dandas among them): left out of the query, since a
// code point that is not assigned can never match a stored name.
const NO_GUJARATI = new Set([
  0x0900, 0x0904, 0x090e, 0x0912, 0x093a, 0x093b, 0x0946, 0x094a, 0x094e, 0x094f, 0x0951, 0x0952, 0x0953, 0x0954,
  0x0955, 0x0956, 0x0957, 0x0964, 0x0965, 0x0972, 0x0973, 0x0974, 0x0975, 0x0976, 0x0977, 0x0978,
]);

/** What each Devanagari code point becomes in Gujarati: none, one or two code points. */
const TO_GUJARATI_UNITS: readonly (readonly number[])[] = Array.from(
  { length: DEVANAGARI_LAST - DEVANAGARI_FIRST + 1 },
  (_, i) => {
    const c = DEVANAGARI_FIRST + i;
    if (NO_GUJARATI.has(c)) return [];
    const base = WITH_NUKTA[c];
    if (base !== undefined) return [base + TO_GUJARATI, NUKTA + TO_GUJARATI];
    return [c + TO_GUJARATI];
  },
);

// Both blocks lie in the BMP, so working on UTF-16 code units leaves surrogates
// (pairs and lone ones) untouched. A unit may become none, one or two units.
function mapUnits(text: string, f: (c: number, out: (u: number) => void) => void): string {
  const n = text.length;
  if (n === 0) return text;
  let buf = new Uint16Array(n);
  let len = 0;
  const put = (u: number) => {
    if (len === buf.length) {
      const grown = new Uint16Array(buf.length * 2);
      grown.set(buf);
      buf = grown;
    }
    buf[len++] = u;
  };
  for (let i = 0; i < n; i++) f(text.charCodeAt(i), put);
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < len; i += CHUNK) {
    out += String.fromCharCode.apply(null, buf.subarray(i, Math.min(i + CHUNK, len)) as unknown as number[]);
  }
  return out;
}

const fold = (c: number) => FOLD[c] ?? c;
const shift = (c: number, put: (u: number) => void) => {
  if (c >= DEVANAGARI_FIRST && c <= DEVANAGARI_LAST) for (const u of TO_GUJARATI_UNITS[c - DEVANAGARI_FIRST]) put(u);
  else put(c);
};

/** Turns what a Hindi recogniser wrote into the Gujarati script the search uses. */
export class Transliterate {
  static hasDevanagari(text: string): boolean {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= DEVANAGARI_FIRST && c <= DEVANAGARI_LAST) return true;
    }
    return false;
  }

  static devanagariToGujarati(text: string): string {
    return mapUnits(text, shift);
  }

  static normalizeGujaratiVowels(text: string): string {
    return mapUnits(text, (c, put) => put(fold(c)));
  }

  static prepareVoiceQuery(text: string): string {
    const t = text.trim();
    if (!Transliterate.hasDevanagari(t)) return mapUnits(t, (c, put) => put(fold(c)));
    // Shift and fold in one pass; the folding applies to every query. A danda left out at an
    // end leaves the blank before it, so trim once more.
    return mapUnits(t, (c, put) => shift(c, (u) => put(fold(u)))).trim();
  }
}
