/*
 * Reads the app's sources from disk and follows their relative imports breadth first, expecting
 * that no screen leads to the route table's files. The second test starts from `main.tsx`, where a
 * chain must exist, because a walk that found nothing would pass the first test too.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const appSource = fileURLToPath(new URL('..', import.meta.url));
const routeTable = ['routes/routes.tsx', 'routes/route_outlet.tsx'].map((f) => join(appSource, f));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The app files `file` imports, statically or through `import()`. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.'))
    .flatMap((name) => {
      const base = resolve(dirname(file), name);
      // Tried in this order: `./navigation` gives `navigation.ts`, then `navigation.tsx`, then
      // `navigation/index.ts`. A name matching none of them is dropped, which ends the chain
      // there.
      const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(existsSync);
      return found ? [found] : [];
    });
}

/** The first chain of imports from `start` that reaches one of `targets`, if any. */
function chainTo(start: string, targets: readonly string[]): string[] | null {
  // Files are marked when queued, so each is read once and circular imports still come to an end.
  const seen = new Set([start]);
  const queue: string[][] = [[start]];
  while (queue.length > 0) {
    const chain = queue.shift()!;
    for (const next of importsOf(chain[chain.length - 1])) {
      if (targets.includes(next)) return [...chain, next];
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([...chain, next]);
    }
  }
  return null;
}

describe('the route table', () => {
  it('is reached from no screen file, through any chain of imports', () => {
    const screens = sourceFiles(join(appSource, 'view')).filter((f) => !/\.test\.tsx?$/.test(f));
    // An empty list would give no chains and pass unnoticed, hence the minimum.
    expect(screens.length).toBeGreaterThan(50);
    const chains = screens.flatMap((file) => {
      const chain = chainTo(file, routeTable);
      return chain ? [chain.map((f) => relative(appSource, f)).join(' -> ')] : [];
    });
    expect(chains).toEqual([]);
  });

  it('the walk finds the chain from start-up to the table', () => {
    // Only `routes.tsx` is a target here; with both, the walk could stop at `route_outlet.tsx`.
    const chain = chainTo(join(appSource, 'main.tsx'), [routeTable[0]]);
    expect(chain?.map((f) => relative(appSource, f)).at(-1)).toBe('routes/routes.tsx');
  });
});
