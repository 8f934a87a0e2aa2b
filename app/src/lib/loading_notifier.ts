import { ChangeNotifier } from './change_notifier';

/** What a guarded operation answers when the same kind of work is already running. */
export interface Busy {
  kind: 'busy';
}

const LOADING = 'loading';

/**
 * A holder with loading flags. Only the holder's own operations move them: `whileLoading` sets a
 * flag when the work starts and clears it when it ends, notifying at both moves. Operations under
 * the same flag share it, so the first to end clears it; `once` instead refuses a second run of
 * work whose flag is already set. `isLoading` is true while any flag is set.
 */
export class LoadingNotifier extends ChangeNotifier {
  private readonly running = new Set<string>();

  get isLoading(): boolean {
    return this.running.size > 0;
  }

  /** Whether the work under flag `what` is running. */
  protected isLoadingFor(what: string): boolean {
    return this.running.has(what);
  }

  /** Runs `work` with flag `what` set. */
  protected async whileLoading<T>(work: () => Promise<T>, what: string = LOADING): Promise<T> {
    this.running.add(what);
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this.running.delete(what);
      this.notifyListeners();
    }
  }

  /** Runs `work` with flag `what` set, unless it is set already: a second press gets 'busy'. */
  protected async once<T>(what: string, work: () => Promise<T>): Promise<T | Busy> {
    if (this.running.has(what)) return { kind: 'busy' };
    return this.whileLoading(work, what);
  }
}
