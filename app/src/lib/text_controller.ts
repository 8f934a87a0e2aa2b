type Listener = () => void;

/**
 * The editable text of one input field. Screens bind an input to it (value from `text`,
 * changes into `text`); whoever creates it disposes it when its screen goes away.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  /** `addListener`, bound once: the same function for the controller's whole life (for React). */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Sets the text; listeners hear of it only when it actually changed. */
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** The same as assigning `text`; screens call this form, since they must not assign to props. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases the listeners; a late write (a reply after the screen closed) is then harmless. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
