import type { CSSProperties } from 'react';
import { AppColors } from '../../resources/color_constant';
import { Resources } from '../../resources/resource';

/**
 * The sign-in screens' stylesheets paint with `--palvora-blue`; a screen sets it on its page from
 * the app's `blue`, so the colour has one source.
 */
export const authColors = {
  '--palvora-blue': AppColors.toCss(Resources.colors.blue),
} as CSSProperties;
