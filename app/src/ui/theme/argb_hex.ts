/** "#RRGGBB" of an ARGB colour (alpha dropped: every palette colour is opaque). */
export function argbToHex(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase();
}
