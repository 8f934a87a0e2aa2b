/** The longest the shell's launch splash waits for the page: past it the page shows as it is. */
const LONGEST_WAIT_MS = 4000;

/** Resolves once a frame has been painted after now: the next animation frame, then its task. */
function painted(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** Resolves once `container` holds anything at all (the first screen, or why it cannot start). */
function filled(container: HTMLElement): Promise<void> {
  if (container.firstElementChild) return Promise.resolve();
  return new Promise((done) => {
    const watch = new MutationObserver(() => {
      if (!container.firstElementChild) return;
      watch.disconnect();
      done();
    });
    watch.observe(container, { childList: true });
  });
}

/**
 * Hides the shell's launch splash once the page has painted its own first screen, with every
 * picture on it decoded, so the brown and the logo show without a blank or a blink between the
 * two. `hide` is the shell's (tests pass their own).
 */
export async function hideLaunchSplashWhenPainted(
  container: HTMLElement,
  hide: () => Promise<void> = hideNativeLaunchSplash,
): Promise<void> {
  const ready = (async () => {
    await filled(container);
    // The first screen's pictures are in its first commit.
    await painted();
    const pictures = [...container.querySelectorAll('img')];
    await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
    await painted();
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => (timer = setTimeout(done, LONGEST_WAIT_MS)));
  await Promise.race([ready, late]);
  clearTimeout(timer);
  await hide().catch(() => undefined);
}

/** Capacitor's splash plugin, loaded only by the shells: the web build never needs it. */
async function hideNativeLaunchSplash(): Promise<void> {
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}
