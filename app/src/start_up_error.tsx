/** Shown instead of a blank page when the device store cannot be opened at start-up. */
export function StartUpError(props: { error: unknown }) {
  return (
    <main className="start-up-error" role="alert">
      <h1>Palvora cannot start</h1>
      <p>The app could not open its storage on this device, so it cannot remember your sign-in.</p>
      <p>
        Close the app and open it again. If this keeps happening, free some space on the device.
      </p>
      <p className="start-up-error__detail">{String(props.error)}</p>
    </main>
  );
}
