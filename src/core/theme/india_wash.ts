/**
 * The backdrop's base layer: a wash from the top-left to the bottom-right corner. No imports, so
 * the web build can paint it into its page, shown before the script has arrived.
 */
export const INDIA_WASH = [
  { offset: 0, color: '#FFF8DC' },
  { offset: 0.55, color: '#FFE4B5' },
  { offset: 1, color: '#FFDAB9' },
] as const;
