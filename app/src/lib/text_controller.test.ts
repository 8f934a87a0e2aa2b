/*
 * Checks that a controller reports real changes only, and to nobody once a listener is removed or
 * the controller disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextController } from './text_controller';

describe('TextController', () => {
  it('holds text and tells its listeners of each change', () => {
    const controller = new TextController();
    const heard = vi.fn();
    controller.addListener(heard);
    controller.text = 'a';
    controller.text = 'a';
    controller.clear();
    expect(controller.text).toBe('');
    // Two calls for three writes: the repeated 'a' equals the held text and is skipped, while
    // `clear` changes 'a' to "".
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('stops telling a removed listener', () => {
    const controller = new TextController('x');
    const heard = vi.fn();
    const remove = controller.addListener(heard);
    remove();
    controller.text = 'y';
    expect(heard).not.toHaveBeenCalled();
  });

  it('after dispose a late write is harmless and heard by nobody', () => {
    const controller = new TextController();
    const heard = vi.fn();
    controller.addListener(heard);
    controller.dispose();
    // The setter still stores the text after disposal, but returns before reaching the listeners.
    controller.text = 'late';
    expect(controller.isDisposed).toBe(true);
    expect(heard).not.toHaveBeenCalled();
  });
});
