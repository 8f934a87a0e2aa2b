/*
 * Weighs the JavaScript a browser fetches for the console's first screen. Starting from the
 * scripts and preloads named in the built index.html, it follows static imports from file to file
 * on disk, then adds up the gzipped sizes and compares the sum with a fixed limit. Nothing is
 * built here: without an index.html in the dist folder the test is skipped.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'console', 'dist');
const LIMIT = 300 * 1024;

/** Every script the page loads before anything is opened: the entry and its static imports. */
function firstLoadScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]+src="\/console\/(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const preloads = [
    ...html.matchAll(/rel="modulepreload"[^>]*href="\/console\/(assets\/[^"]+\.js)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Chunks can import each other or share a third; this check ends such loops and counts a
    // shared file once.
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: what a lazily opened screen needs comes later.
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      // An import is relative to its importer: "./b.js" inside assets/a.js becomes assets/b.js,
      // the same form the HTML matches have.
      visit(join(dirname(file), m[1]));
    }
  };
  for (const file of [...start, ...preloads]) visit(file);
  return [...seen];
}

describe('the console build', () => {
  it.skipIf(!existsSync(join(dist, 'index.html')))(
    'loads at most 300 KB of compressed JavaScript before the first screen',
    () => {
      const scripts = firstLoadScripts();
      expect(scripts.length).toBeGreaterThan(0);
      const gzip = scripts.reduce(
        (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
        0,
      );
      console.log(
        `console first load: ${scripts.length} script(s), ${(gzip / 1024).toFixed(1)} KB gzip`,
      );
      expect(gzip).toBeLessThanOrEqual(LIMIT);
    },
  );
});
