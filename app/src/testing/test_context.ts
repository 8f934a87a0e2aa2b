import type { MessageBarOptions, ScreenContext } from '../lib/screen_context';

/** A ScreenContext that records what a holder asked the screen to do (for the Node tests). */
export interface RecordingContext extends ScreenContext {
  onScreen: boolean;
  messages: { text: string; options?: MessageBarOptions }[];
}

export function recordingContext(): RecordingContext {
  return {
    onScreen: true,
    messages: [],
    showMessage(text, options) {
      this.messages.push({ text, options });
    },
  };
}

/** Resolves when `release` is called: lets a test hold a reply back. */
export function gate<T = void>(): { wait: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => {};
  const wait = new Promise<T>((resolve) => (release = resolve));
  return { wait, release };
}
