/** A colour as one 32-bit number 0xAARRGGBB (alpha, red, green, blue), as the design gives them. */
export type Argb = number;

/** A colour to paint with: an ARGB number, or any CSS colour text ("#1f2933", "var(--x)"). */
export type ColorValue = Argb | string;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** The CSS text of a colour: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function toCss(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The app's three named colours. */
export class AppColors {
  /** White surfaces and labels. */
  readonly white: Argb = 0xffffffff;
  /** The status value on the lead list. */
  readonly red: Argb = 0xffff0000;
  /** The primary colour: seed of the theme, main action buttons, highlighted texts and icons. */
  readonly blue: Argb = 0xff0000ff;

  static toCss(color: ColorValue): string {
    return toCss(color);
  }
}
