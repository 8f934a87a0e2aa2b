import { ChangeNotifier } from './change_notifier';

/**
 * A holder with one loading flag. Only the holder's own operations move it (each sets it when it
 * starts and clears it when it ends); every move notifies. Two operations in flight share the
 * flag, so the first to end clears it.
 */
export class LoadingNotifier extends ChangeNotifier {
  private loading = false;

  get isLoading(): boolean {
    return this.loading;
  }

  protected setLoading(flag: boolean): void {
    this.loading = flag;
    this.notifyListeners();
  }
}
