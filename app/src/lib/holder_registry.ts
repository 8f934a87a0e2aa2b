import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * Holders registered above the screens. Each registration carries a factory that runs on the
 * first look-up only; a holder nobody asks for is never built.
 */
export class HolderRegistry {
  private readonly factories = new Map<HolderClass<ChangeNotifier>, () => ChangeNotifier>();
  private readonly built = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  register<T extends ChangeNotifier>(type: HolderClass<T>, factory: () => T): this {
    this.factories.set(type, factory);
    return this;
  }

  lookUp<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let holder = this.built.get(type);
    if (!holder) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`No holder registered for ${type.name}`);
      holder = factory();
      this.built.set(type, holder);
    }
    return holder as T;
  }

  /** Resolves with the registry once its holders can be looked up (at once, here). */
  whenReady(): Promise<HolderRegistry> {
    return Promise.resolve(this);
  }

  /** Resolves with the registry once a holder of `type` can be looked up (at once, here). */
  whenReadyFor(_type: HolderClass<ChangeNotifier>): Promise<HolderRegistry> {
    return this.whenReady();
  }

  /** Whether a holder of this type has been built yet (for start-up checks and tests). */
  isBuilt(type: HolderClass<ChangeNotifier>): boolean {
    return this.built.has(type);
  }

  get registeredTypes(): readonly HolderClass<ChangeNotifier>[] {
    return [...this.factories.keys()];
  }

  dispose(): void {
    for (const holder of this.built.values()) holder.dispose();
    this.built.clear();
  }
}
