type Listener = () => void;

/**
 * Base of every state holder: keeps listeners and tells them when something changed.
 * `version` moves on every notification so React's `useSyncExternalStore` sees a new snapshot.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  version = 0;

  /** `addListener`, bound once: the same function for the holder's whole life (for React). */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** After dispose the holder stays usable for late replies but no longer notifies anyone. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
