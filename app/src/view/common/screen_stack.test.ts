import { beforeEach, describe, expect, it } from 'vitest';
import { followLocation, pathForPush, resetStack, stackForTests } from './screen_stack';
import type { StackChange } from './screen_stack';

describe('screen stack mirror', () => {
  beforeEach(() => resetStack('/'));

  it.each<[string, [string, StackChange][], string[]]>([
    [
      'pushes',
      [
        ['/a', 'PUSH'],
        ['/b', 'PUSH'],
      ],
      ['/', '/a', '/b'],
    ],
    [
      'goes back one screen',
      [
        ['/a', 'PUSH'],
        ['/b', 'PUSH'],
        ['/a', 'POP'],
      ],
      ['/', '/a'],
    ],
    [
      'goes back several screens',
      [
        ['/a', 'PUSH'],
        ['/b', 'PUSH'],
        ['/', 'POP'],
      ],
      ['/'],
    ],
    [
      'replaces the top',
      [
        ['/a', 'PUSH'],
        ['/c', 'REPLACE'],
      ],
      ['/', '/c'],
    ],
    [
      'restarts on an unknown pop',
      [
        ['/a', 'PUSH'],
        ['/z', 'POP'],
      ],
      ['/z'],
    ],
  ])('%s', (_case, changes, expected) => {
    for (const [path, change] of changes) followLocation(path, change);
    expect(stackForTests()).toEqual(expected);
  });

  it('pushes a path already on the stack as its first free copy', () => {
    followLocation('/login_screen', 'PUSH');
    expect(pathForPush('/signup_page')).toBe('/signup_page');
    expect(pathForPush('/login_screen')).toBe('/login_screen/2');
    followLocation('/login_screen/2', 'PUSH');
    expect(pathForPush('/login_screen')).toBe('/login_screen/3');
  });
});
