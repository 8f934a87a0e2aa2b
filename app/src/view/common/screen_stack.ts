/**
 * A mirror of the paths on the navigation stack, bottom first. The router outlet keeps one view
 * per route pattern, so a path that is already on the stack is pushed again as a numbered copy
 * ("/login_screen/2"), which the outlet treats as a screen of its own.
 */
const stack: string[] = [];

export type StackChange = 'PUSH' | 'POP' | 'REPLACE';

/** Follows one router location change. */
export function followLocation(pathname: string, change: StackChange): void {
  if (stack.length === 0) {
    stack.push(pathname);
    return;
  }
  if (change === 'PUSH') {
    stack.push(pathname);
  } else if (change === 'REPLACE') {
    stack[stack.length - 1] = pathname;
  } else {
    const at = stack.lastIndexOf(pathname);
    if (at >= 0) stack.length = at + 1;
    else stack.splice(0, stack.length, pathname);
  }
}

/** Forgets everything but `pathname` (sign-out closes every screen). */
export function resetStack(pathname: string): void {
  stack.splice(0, stack.length, pathname);
}

/** The path to push for route `path`: the path itself, or its first copy not on the stack. */
export function pathForPush(path: string): string {
  if (!stack.includes(path)) return path;
  let copy = 2;
  while (stack.includes(`${path}/${copy}`)) copy++;
  return `${path}/${copy}`;
}

export function stackForTests(): readonly string[] {
  return stack;
}
