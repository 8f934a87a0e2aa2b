/*
 * Reads the app's TypeScript sources as text and reports each route path written out as a literal
 * outside the routes folder. The folder walk gathers the files, a pattern built per path searches
 * them, and the last test tries that pattern on known strings, so that an empty result means
 * something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RoutePaths } from './route_paths';

const appSource = fileURLToPath(new URL('..', import.meta.url));
/**
 * Ends with a slash, unlike the paths join() builds, so the slash is stripped before the two are
 * compared.
 */
const routeFolder = fileURLToPath(new URL('.', import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      return path === routeFolder.replace(/\/$/, '') ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** A route path in quotes or back-quotes, alone or with a numbered copy after it. */
function literalOf(path: string): RegExp {
  // Escapes regex characters, so that a path is matched as plain text.
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`['"\`]${escaped}(?:['"\`]|/)`);
}

describe('route paths', () => {
  // The splash's "/" is left out: it reads the same as any other slash.
  const named = Object.values(RoutePaths).filter((path) => path !== RoutePaths.splash);

  it('are written out only in app/src/routes; everything else names them through RoutePaths', () => {
    const files = sourceFiles(appSource);
    // Guards against a wrong start folder: with no files to read, the check below would pass
    // without testing anything.
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return named
        .filter((path) => literalOf(path).test(text))
        .map((path) => `${relative(appSource, file)}: ${path}`);
    });
    // Comparing with an empty list makes a failure print each offending file with its path.
    expect(found).toEqual([]);
  });

  it('the check finds a route written out', () => {
    expect(literalOf(RoutePaths.login).test(`push('/login_screen')`)).toBe(true);
    expect(literalOf(RoutePaths.login).test('`/login_screen/2`')).toBe(true);
    // The path must be followed by a closing quote or a slash, so a longer name that merely begins
    // with it does not count.
    expect(literalOf(RoutePaths.login).test(`'/login_screens'`)).toBe(false);
  });
});
