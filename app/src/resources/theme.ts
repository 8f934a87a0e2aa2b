import {
  Blend,
  DynamicScheme,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { Resources } from './resource';
import { toCss } from './color_constant';
import type { Argb } from './color_constant';

/**
 * The app's light theme: a Material 3 colour scheme generated from the seed colour (the `blue` of
 * AppColors) with the tonal-spot variant, the one Material's "colour scheme from seed" uses, mapped
 * onto Ionic's CSS colour variables.
 */

/** Ionic's own colours that Material's scheme has no role for; harmonised towards the seed. */
const IONIC_SUCCESS: Argb = 0xff2dd55b;
const IONIC_WARNING: Argb = 0xffffc409;

const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;

/** The Material 3 light scheme for a seed colour. */
export function colorSchemeFromSeed(seed: Argb = Resources.colors.blue): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}

function rgb(argb: Argb): string {
  return `${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}`;
}

/** `amount` (0..1) of the way from `from` to `to`, channel by channel, as Ionic's generator mixes. */
function mix(from: Argb, to: Argb, amount: number): Argb {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** One Ionic colour: base, contrast, and the shade and tint its pressed and hover states use. */
function ionicColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  const p = `--ion-color-${name}`;
  const shade = mix(base, BLACK, 0.12);
  const tint = mix(base, WHITE, 0.1);
  return {
    [p]: toCss(base),
    [`${p}-rgb`]: rgb(base),
    [`${p}-contrast`]: toCss(contrast),
    [`${p}-contrast-rgb`]: rgb(contrast),
    [`${p}-shade`]: toCss(shade),
    [`${p}-tint`]: toCss(tint),
  };
}

/**
 * A custom colour as Material 3 builds one: harmonised towards the seed, then the light scheme's
 * tones of its palette (40 for the colour, 100 for what is drawn on it).
 */
function customColor(color: Argb, seed: Argb): { base: Argb; contrast: Argb } {
  const palette = TonalPalette.fromInt(Blend.harmonize(color, seed));
  return { base: palette.tone(40), contrast: palette.tone(100) };
}

/** Every Ionic CSS colour variable for a scheme. */
export function ionicThemeVariables(scheme: DynamicScheme): Record<string, string> {
  const seed = scheme.sourceColorArgb;
  const success = customColor(IONIC_SUCCESS, seed);
  const warning = customColor(IONIC_WARNING, seed);
  const background = scheme.surface;
  const text = scheme.onSurface;

  const vars: Record<string, string> = {
    ...ionicColor('primary', scheme.primary, scheme.onPrimary),
    ...ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionicColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionicColor('success', success.base, success.contrast),
    ...ionicColor('warning', warning.base, warning.contrast),
    ...ionicColor('danger', scheme.error, scheme.onError),
    ...ionicColor('light', scheme.surfaceContainerHighest, scheme.onSurface),
    ...ionicColor('medium', scheme.onSurfaceVariant, scheme.surfaceContainerLowest),
    ...ionicColor('dark', scheme.inverseSurface, scheme.inverseOnSurface),
    '--ion-background-color': toCss(background),
    '--ion-background-color-rgb': rgb(background),
    '--ion-text-color': toCss(text),
    '--ion-text-color-rgb': rgb(text),
    '--ion-toolbar-background': toCss(scheme.surface),
    '--ion-toolbar-color': toCss(scheme.onSurface),
    '--ion-item-background': toCss(scheme.surface),
    '--ion-card-background': toCss(scheme.surfaceContainerLow),
    '--ion-overlay-background-color': toCss(scheme.surfaceContainerHigh),
    '--ion-tab-bar-background': toCss(scheme.surfaceContainer),
    '--ion-tab-bar-color-selected': toCss(scheme.primary),
    '--ion-border-color': toCss(scheme.outlineVariant),
    '--ion-placeholder-color': toCss(scheme.onSurfaceVariant),
  };
  // Ionic draws borders, dividers and quiet texts with these steps between background and text.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = toCss(mix(background, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = toCss(mix(text, background, step / 1000));
  }
  return vars;
}

/** Applies the app's light theme to `root` (the whole document by default). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  const variables = ionicThemeVariables(colorSchemeFromSeed());
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.style.colorScheme = 'light';
}
