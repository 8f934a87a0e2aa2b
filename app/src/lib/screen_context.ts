/** How long a message bar stays up unless a caller says otherwise. */
export const MESSAGE_BAR_MS = 4000;
/** The shorter stay of a bar that confirms what the partner has just done (signed in, saved). */
export const BRIEF_MESSAGE_BAR_MS = 3000;

export interface MessageBarOptions {
  durationMs?: number;
  /** Red background, for the few messages that must stand out. */
  danger?: boolean;
}

/**
 * What a holder may do to the screen that started its work: show a message bar. Holders never
 * navigate: they report the outcome and the screen opens the next route. Screens supply it (see
 * view/common/use_screen_context); tests supply a recorder. Once the partner has left the
 * screen, `onScreen` is false and late replies change nothing on screen.
 */
export interface ScreenContext {
  /** Whether the partner is still on the screen (view/common/still_on_screen). */
  readonly onScreen: boolean;
  showMessage(text: string, options?: MessageBarOptions): void;
}
