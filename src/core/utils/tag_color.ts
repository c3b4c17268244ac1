const HEX6 = /^[0-9a-fA-F]{6}$/;

/**
 * A tag's colour text as an opaque "#rrggbb": characters 2 to 7 must be hexadecimal
 * (the first, normally "#", is not looked at; anything after the 7th is ignored).
 */
export function tagColor(text: string | null | undefined, fallback: string): string {
  if (!text || text.length < 7) return fallback;
  const six = text.slice(1, 7);
  return HEX6.test(six) ? `#${six.toUpperCase()}` : fallback;
}
