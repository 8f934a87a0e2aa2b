// Compiles the service to plain JavaScript in server/dist: main.js (the service) and admin.js
// (the admin commands), each one self-contained ES module (no shared chunks: the code finds
// its files from its own place, two levels below the repository root), that `node` runs without any TypeScript tool.
// The service's own sources and the workspace packages it imports are bundled in; every
// package named in server/package.json's dependencies (native ones such as better-sqlite3,
// and those that read their own files at run time such as pdfkit) stays an import that the
// production install provides, but for the few named in `bundled` below.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const server = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = path.join(server, 'dist');
const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));
const root = path.dirname(server);
// The repository's own workspace packages are TypeScript sources: bundled, never external.
const workspaces = new Set(
  (readJson(path.join(root, 'package.json')).workspaces ?? [])
    .map((dir) => path.join(root, dir, 'package.json'))
    .filter((file) => fs.existsSync(file))
    .map((file) => readJson(file).name),
);
const { dependencies = {} } = readJson(path.join(server, 'package.json'));
// Pure JavaScript packages made of hundreds of ES modules, of which the service uses a part:
// bundled, only what is used is loaded, as one module instead of each of theirs (an idle
// service holds 5 MB less heap: each loaded module keeps its source, records and code). Both
// read no file of their own at run time.
const bundled = new Set(['kysely', 'typebox']);
const external = Object.keys(dependencies)
  .filter((name) => !workspaces.has(name) && !bundled.has(name))
  .flatMap((name) => [name, `${name}/*`]);

fs.rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: { main: 'src/main.ts', admin: 'src/admin.ts' },
  absWorkingDir: server,
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  external,
  sourcemap: 'linked',
  logLevel: 'warning',
});
// The SQLite reader thread is loaded by its path beside the code that starts it.
fs.copyFileSync(
  path.join(server, 'src', 'db', 'sqlite_reader.worker.mjs'),
  path.join(out, 'sqlite_reader.worker.mjs'),
);
console.log(`service built into ${path.relative(process.cwd(), out) || '.'}`);
