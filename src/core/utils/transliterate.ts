const DEVANAGARI_FIRST = 0x0900;
const DEVANAGARI_LAST = 0x097f;
/** Distance from a Devanagari code point to the same place in the Gujarati block. */
const TO_GUJARATI = 0x180;

// Long i and u folded to the short forms, so spoken queries match either spelling.
const FOLD: Readonly<Record<number, number>> = {
  0x0a88: 0x0a87,
  0x0ac0: 0x0abf,
  0x0a8a: 0x0a89,
  0x0ac2: 0x0ac1,
};

// Both blocks lie in the BMP, so working on UTF-16 code units leaves surrogates
// (pairs and lone ones) untouched.
function mapUnits(text: string, f: (c: number) => number): string {
  const n = text.length;
  if (n === 0) return text;
  const buf = new Uint16Array(n);
  for (let i = 0; i < n; i++) buf[i] = f(text.charCodeAt(i));
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < n; i += CHUNK) {
    out += String.fromCharCode.apply(null, buf.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

const shift = (c: number) => (c >= DEVANAGARI_FIRST && c <= DEVANAGARI_LAST ? c + TO_GUJARATI : c);
const fold = (c: number) => FOLD[c] ?? c;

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
    return mapUnits(text, fold);
  }

  static prepareVoiceQuery(text: string): string {
    const t = text.trim();
    // Shift and fold in one pass; the folding applies to every query.
    return Transliterate.hasDevanagari(t) ? mapUnits(t, (c) => fold(shift(c))) : mapUnits(t, fold);
  }
}
