import { ChangeNotifier } from '../../../lib/change_notifier';

/**
 * True exactly while a form's submission is in flight. Only the submit bar listens to it, so
 * the rest of the form does not redraw when it flips.
 */
export class PendingFlag extends ChangeNotifier {
  private pending = false;

  get value(): boolean {
    return this.pending;
  }

  set value(next: boolean) {
    if (next === this.pending) return;
    this.pending = next;
    this.notifyListeners();
  }
}
