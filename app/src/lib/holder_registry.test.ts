/*
 * Checks that the registry builds holders lazily and disposes them, and that a notifier counts
 * versions and drops listeners. The two empty holder classes only serve as distinct keys.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { HolderRegistry } from './holder_registry';

class First extends ChangeNotifier {}
class Second extends ChangeNotifier {}

describe('HolderRegistry', () => {
  it('runs a factory on the first look-up only and never for holders nobody asks for', () => {
    const built: string[] = [];
    // Each factory logs its name and then yields the holder, so `built` shows which factories ran,
    // and how often.
    const registry = new HolderRegistry()
      .register(First, () => (built.push('first'), new First()))
      .register(Second, () => (built.push('second'), new Second()));
    expect(built).toEqual([]);

    const first = registry.lookUp(First);
    expect(registry.lookUp(First)).toBe(first);
    expect(built).toEqual(['first']);
    expect(registry.isBuilt(Second)).toBe(false);
  });

  it('refuses a type that was never registered', () => {
    expect(() => new HolderRegistry().lookUp(First)).toThrow(/No holder registered for First/);
  });

  it('disposes the holders it built, which then stop notifying', () => {
    const registry = new HolderRegistry().register(First, () => new First());
    const holder = registry.lookUp(First);
    let calls = 0;
    holder.addListener(() => calls++);
    holder.notifyListeners();
    registry.dispose();
    // Disposal has cleared the listeners and marked the holder, so this call returns early and
    // `calls` stays at 1.
    holder.notifyListeners();
    expect(calls).toBe(1);
    expect(holder.isDisposed).toBe(true);
  });
});

describe('ChangeNotifier', () => {
  it('moves its version on every notification and lets a listener unsubscribe', () => {
    const notifier = new ChangeNotifier();
    const seen: number[] = [];
    // The version moves before the listeners run, so they read 1, then 2. The third notification
    // comes after `stop` and goes unseen.
    const stop = notifier.addListener(() => seen.push(notifier.version));
    notifier.notifyListeners();
    notifier.notifyListeners();
    stop();
    notifier.notifyListeners();
    expect(seen).toEqual([1, 2]);
    expect(notifier.hasListeners).toBe(false);
  });
});
