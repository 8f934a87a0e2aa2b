import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../settings';

/**
 * A copy of the repository's sources (no git data, build output or data folders) in `dir`,
 * whose node_modules folders are links to the real ones: commands that build into the tree
 * (`npm start`, `npm run build`) then write into the copy, never into the checkout that other
 * tests read.
 */
export function copySources(dir: string): string {
  const tree = path.join(dir, 'tree');
  fs.mkdirSync(tree, { recursive: true });
  const tar = execFileSync(
    'tar',
    [
      '-C',
      REPO_ROOT,
      '--exclude=./.git',
      '--exclude=node_modules',
      '--exclude=dist',
      '--exclude=./server/data',
      '--exclude=./app/android',
      '--exclude=./app/ios',
      '-cf',
      '-',
      '.',
    ],
    { maxBuffer: 1 << 30 },
  );
  execFileSync('tar', ['-C', tree, '-xf', '-'], { input: tar });
  for (const workspace of ['.', 'app', 'server', 'contract', 'console']) {
    const modules = path.join(REPO_ROOT, workspace, 'node_modules');
    if (fs.existsSync(modules)) fs.symlinkSync(modules, path.join(tree, workspace, 'node_modules'));
  }
  return tree;
}
