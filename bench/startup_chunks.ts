// What each chunk of a build holds, module by module: the size of each module's code as the
// bundler rendered it (before minifying), and its gzip on its own, largest first; packages are
// summed unless PALVORA_CHUNKS_BY_FILE is set (the lists of files to preload, which Vite adds
// later, are not counted). A tool for reading the start-up size bench's file list, not a
// bench: `npx tsx bench/startup_chunks.ts [app|blank] [chunk pattern]`, for instance
// `npx tsx bench/startup_chunks.ts app '^assets/(index|routes|on_boarding)'`.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import appConfig from '../app/vite.config';
import { REPO, tempFolder } from './common';

const [site = 'app', pattern = '^assets/index-'] = process.argv.slice(2);
const chosen = new RegExp(pattern);
const byFile = !!process.env.PALVORA_CHUNKS_BY_FILE;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);

/** A module's name for the listing: app files by path, packages by name unless `byFile`. */
function label(id: string): string {
  const file = id.replace(/^\0/, '').replace(`${REPO}/`, '');
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  return pkg && !byFile ? pkg[1] : file;
}

const lister: Plugin = {
  name: 'palvora-chunk-listing',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chosen.test(chunk.fileName)) continue;
      const whole = gzipSync(chunk.code, { level: 9 }).length;
      console.log(`${chunk.fileName}: ${kb(chunk.code.length)} minified, ${kb(whole)} gzip`);
      const sums = new Map<string, { raw: number; gzip: number }>();
      for (const [id, module] of Object.entries(chunk.modules)) {
        const code = module.code ?? '';
        if (!code) continue;
        const sum = sums.get(label(id)) ?? { raw: 0, gzip: 0 };
        sum.raw += code.length;
        sum.gzip += gzipSync(code, { level: 9 }).length;
        sums.set(label(id), sum);
      }
      for (const [name, sum] of [...sums].sort((a, b) => b[1].raw - a[1].raw)) {
        console.log(`  ${kb(sum.raw)} rendered ${kb(sum.gzip)} gzip alone  ${name}`);
      }
    }
  },
};

const { build, mergeConfig } = await import('vite');
const out = tempFolder('palvora-chunks-');
try {
  // The app's own settings, without the compressed copies (nothing here serves the files).
  const plugins = (appConfig.plugins ?? [])
    .flat()
    .filter((plugin) => !(plugin && 'name' in plugin && plugin.name === 'palvora-precompress'));
  await build(
    mergeConfig(
      { ...appConfig, configFile: false, plugins: [...plugins, lister] },
      {
        configFile: false,
        root: join(REPO, site === 'blank' ? 'bench/blank' : 'app'),
        logLevel: 'silent',
        build: { outDir: out.dir, emptyOutDir: true },
      },
    ),
  );
} finally {
  out.remove();
}
