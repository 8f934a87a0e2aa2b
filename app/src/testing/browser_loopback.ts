/**
 * A real HTTP server on the loopback address for browser tests, driven from the page through
 * the Vitest commands of browser_loopback_commands.ts.
 */
import { commands } from 'vitest/browser';
import type { CannedReply, SeenRequest } from './browser_loopback_commands';

export type { CannedReply, SeenRequest };

declare module 'vitest/browser' {
  interface BrowserCommands {
    loopbackStart(): Promise<{ id: string; baseUrl: string }>;
    loopbackQueue(id: string, replies: CannedReply[]): Promise<void>;
    loopbackRequests(id: string): Promise<SeenRequest[]>;
    loopbackRelease(id: string): Promise<void>;
    loopbackClose(id: string): Promise<void>;
    insertText(text: string): Promise<void>;
  }
}

export interface BrowserLoopback {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  baseUrl: string;
  /** Queues replies; each request takes the next one (a 500 when none is left). */
  queue(...replies: CannedReply[]): Promise<void>;
  /** The requests received so far, oldest first (CORS preflights left out). */
  requests(): Promise<SeenRequest[]>;
  /** Lets every held reply go. */
  release(): Promise<void>;
  close(): Promise<void>;
}

export async function startBrowserLoopback(): Promise<BrowserLoopback> {
  const { id, baseUrl } = await commands.loopbackStart();
  return {
    baseUrl,
    queue: (...replies) => commands.loopbackQueue(id, replies),
    requests: () => commands.loopbackRequests(id),
    release: () => commands.loopbackRelease(id),
    close: () => commands.loopbackClose(id),
  };
}

/** Inserts `text` into the focused field in one input event, as a paste delivers it. */
export function insertText(text: string): Promise<void> {
  return commands.insertText(text);
}
