// Writes the app's theme style sheet, generated from the seed colour. Run after changing the seed
// or the mapping: npx tsx app/scripts/generate-theme.ts
import { writeFileSync } from 'node:fs';
import { themeStyleSheet, THEME_CSS_PATH } from '../src/resources/theme_css';

writeFileSync(THEME_CSS_PATH, themeStyleSheet());
console.log(`wrote ${THEME_CSS_PATH}`);
