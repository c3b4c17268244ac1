function mixToward(hex: string, target: number, t: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const part = (shift: number) => {
    const c = (n >> shift) & 0xff;
    return Math.round(c + (target - c) * t)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${part(16)}${part(8)}${part(0)}`.toUpperCase();
}

/** "#RRGGBB" mixed toward black by `t` (0..1). */
export function darken(hex: string, t: number): string {
  return mixToward(hex, 0, t);
}

/** "#RRGGBB" mixed toward white by `t` (0..1). */
export function lighten(hex: string, t: number): string {
  return mixToward(hex, 255, t);
}

/** "#RRGGBB" with an opacity (0..1) as "#RRGGBBAA". */
export function withAlpha(hex: string, opacity: number): string {
  const a = Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
  return `${hex.slice(0, 7)}${a.toString(16).padStart(2, '0')}`.toUpperCase();
}

/** "#RRGGBB" with an opacity (0..1) as "rgba(r,g,b,a)", the opacity kept exactly as given. */
export function translucent(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff},${(n >> 8) & 0xff},${n & 0xff},${opacity})`;
}
