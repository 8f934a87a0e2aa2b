import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * TrueType files shipped by the `dejavu-fonts-ttf` npm package (a server dependency, so a fresh
 * machine has them after `npm ci`); DejaVu Sans has the rupee sign.
 */
export const FONT_REGULAR = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
export const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');
