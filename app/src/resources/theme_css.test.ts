/*
 * Compares the stored stylesheet character for character with what themeStyleSheet() returns now,
 * so a changed seed or mapping fails until the file is regenerated.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { THEME_CSS_PATH, themeStyleSheet } from './theme_css';

it('ships the theme generated from the current seed (regenerate with app/scripts/generate-theme.ts)', () => {
  expect(readFileSync(THEME_CSS_PATH, 'utf8')).toBe(themeStyleSheet());
});
