/**
 * A browser-test command (run in Node by Vitest) that inserts a whole text into the focused
 * field in one input event, as a paste or an IME commit delivers it (`beforeinput` with the
 * full text, then `input`). It leaves the clipboard alone: other test files use it meanwhile.
 */
import type { BrowserCommand } from 'vitest/node';

const insertText: BrowserCommand<[text: string]> = async (ctx, text) => {
  await ctx.page.keyboard.insertText(text);
};

export const insertCommands = { insertText };
