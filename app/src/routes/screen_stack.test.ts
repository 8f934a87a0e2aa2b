/*
 * Checks which path a route is opened at, given the paths noted before. Those are kept in one
 * module-wide set, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetShownPaths, noteShown, pathForPush } from './screen_stack';
import { RoutePaths } from './route_paths';

describe('pathForPush', () => {
  beforeEach(() => forgetShownPaths());

  it('opens a route at its own path the first time', () => {
    noteShown('/');
    expect(pathForPush(RoutePaths.login)).toBe(RoutePaths.login);
  });

  it('opens a route shown before at its first free numbered copy', () => {
    noteShown(RoutePaths.login);
    expect(pathForPush(RoutePaths.login)).toBe(`${RoutePaths.login}/2`);
    noteShown(`${RoutePaths.login}/2`);
    noteShown(`${RoutePaths.login}/3`);
    // Copies 2 and 3 are taken, so counting up from 2 stops at 4.
    expect(pathForPush(RoutePaths.login)).toBe(`${RoutePaths.login}/4`);
    expect(pathForPush(RoutePaths.signup)).toBe(RoutePaths.signup);
  });
});
