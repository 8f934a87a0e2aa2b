/**
 * Whether the app runs inside its native shell. Told the way Capacitor tells it, by the shell's
 * message channel on the window (Android's `androidBridge`, iOS's `bridge` message handler),
 * which the shell puts there before any script runs; reading it needs none of Capacitor's own
 * code, which the web build's start-up has no other use for.
 */
export function isNativePlatform(): boolean {
  const shell = globalThis as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return !!shell.androidBridge || !!shell.webkit?.messageHandlers?.bridge;
}
