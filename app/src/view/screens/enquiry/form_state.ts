import { ChangeNotifier } from '../../../lib/change_notifier';
import { TextController } from '../../../lib/text_controller';

/**
 * What one open enquiry form holds: a text controller per text field, the chosen option of each
 * dropdown, the boolean of each Yes/No pair, and any state of a form's own (extra rows). Entries
 * are looked up by key and created on first look-up, empty / unchosen / false.
 *
 * Typing changes only a controller, which redraws only its field. Choosing an option, setting a
 * flag or a value of the form's own notifies, and the form redraws its rows: rows that depend on
 * a choice appear and disappear at once. Everything is released when the screen closes.
 */
export class EnquiryFormState extends ChangeNotifier {
  private readonly texts = new Map<string, TextController>();
  private readonly choices = new Map<string, string>();
  private readonly flags = new Map<string, boolean>();
  private readonly values = new Map<string, unknown>();

  /** The controller of text field `key`. */
  text(key: string): TextController {
    let controller = this.texts.get(key);
    if (!controller) {
      controller = new TextController();
      this.texts.set(key, controller);
    }
    return controller;
  }

  /** The text of field `key` exactly as typed ("" for a field never shown). */
  textOf(key: string): string {
    return this.texts.get(key)?.text ?? '';
  }

  /** Releases a controller a form no longer shows (a removed row of its own). */
  releaseText(key: string): void {
    this.texts.get(key)?.dispose();
    this.texts.delete(key);
  }

  /** The chosen option of dropdown `key`, or null while none is chosen. */
  choice(key: string): string | null {
    return this.choices.get(key) ?? null;
  }

  choose(key: string, option: string): void {
    if (this.choices.get(key) === option) return;
    this.choices.set(key, option);
    this.notifyListeners();
  }

  /** The boolean of Yes/No pair (or tick box) `key`; false until set. */
  flag(key: string): boolean {
    return this.flags.get(key) ?? false;
  }

  setFlag(key: string, value: boolean): void {
    if (this.flag(key) === value) return;
    this.flags.set(key, value);
    this.notifyListeners();
  }

  /** State of a form's own under `key` (a list of rows, a picked date), `initial` until set. */
  value<T>(key: string, initial: T): T {
    return this.values.has(key) ? (this.values.get(key) as T) : initial;
  }

  setValue<T>(key: string, value: T): void {
    this.values.set(key, value);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const controller of this.texts.values()) controller.dispose();
    super.dispose();
  }
}
