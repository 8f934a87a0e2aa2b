import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, mergeConfig } from 'vite';
import type { InlineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import appConfig from '../app/vite.config';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');

/** Gzip bytes of the JavaScript a page loads before it can draw: the entry and its preloads. */
export function startUpJsGzip(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  let total = 0;
  for (const file of new Set([...scripts, ...preloads])) {
    total += gzipSync(readFileSync(join(distDir, file.replace(/^\.?\//, '')))).length;
  }
  return total;
}

export async function buildBlank(config: InlineConfig): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'palvora-blank-'));
  await build(
    mergeConfig(config, {
      root: join(here, 'blank'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    }),
  );
  return outDir;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const ours = startUpJsGzip(join(repo, 'app', 'dist'));
  const blankOurs = startUpJsGzip(await buildBlank({ ...appConfig, configFile: false }));
  const blankDefault = startUpJsGzip(await buildBlank({ configFile: false, plugins: [react()] }));
  console.log('start-up JavaScript (gzip):');
  console.log(`  Palvora build                    ${kb(ours)}`);
  console.log(`  blank Ionic page, our config     ${kb(blankOurs)}`);
  console.log(`  blank Ionic page, Vite defaults  ${kb(blankDefault)}`);
  console.log(`  ratio to blank (our config)      ${(ours / blankOurs).toFixed(2)}x`);
  console.log(`  ratio to blank (Vite defaults)   ${(ours / blankDefault).toFixed(2)}x`);
}
