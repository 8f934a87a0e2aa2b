/*
 * Checks which path a push gets once other paths have been noted: the route's own path, or a
 * numbered copy of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetShownPaths, noteShown, pathForPush } from './screen_stack';

describe('pathForPush', () => {
  beforeEach(() => forgetShownPaths());

  it('opens a route at its own path the first time', () => {
    noteShown('/');
    expect(pathForPush('/login_screen')).toBe('/login_screen');
  });

  it('opens a route shown before at its first free numbered copy', () => {
    noteShown('/login_screen');
    expect(pathForPush('/login_screen')).toBe('/login_screen/2');
    noteShown('/login_screen/2');
    // Copies count from 2, so with 2 and 3 both taken the next is 4.
    noteShown('/login_screen/3');
    expect(pathForPush('/login_screen')).toBe('/login_screen/4');
    expect(pathForPush('/signup_page')).toBe('/signup_page');
  });
});
