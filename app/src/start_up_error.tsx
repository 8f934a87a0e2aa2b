/** Why the app could not start: its storage would not open, or a part of it would not load. */
export type StartUpFailure = 'storage' | 'download';

const EXPLANATIONS: Record<StartUpFailure, readonly [string, string]> = {
  storage: [
    'The app could not open its storage on this device, so it cannot remember your sign-in.',
    'Close the app and open it again. If this keeps happening, free some space on the device.',
  ],
  download: [
    'The app could not load one of its parts.',
    'Check the connection, then close the app and open it again.',
  ],
};

/** Shown instead of a blank page when the app cannot start. */
export function StartUpError(props: { error: unknown; cause: StartUpFailure }) {
  const [what, next] = EXPLANATIONS[props.cause];
  return (
    <main className="start-up-error" role="alert">
      <h1>Palvora cannot start</h1>
      <p>{what}</p>
      <p>{next}</p>
      <p className="start-up-error__detail">{String(props.error)}</p>
    </main>
  );
}
