/*
 * Draws a small component over a counting holder to check that `useListen` redraws it without
 * subscribing again.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ChangeNotifier } from './change_notifier';
import { useListen } from './holders';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

function Shown(props: { counter: Counter }) {
  const counter = useListen(props.counter);
  return <p data-testid="count">{counter.count}</p>;
}

describe('useListen', () => {
  it('redraws on every notification but subscribes once', async () => {
    const counter = new Counter();
    // The spy catches React's subscription because `subscribe` looks `addListener` up on the
    // instance at each call.
    const added = vi.spyOn(counter, 'addListener');
    const screen = await render(<Shown counter={counter} />);
    for (let i = 0; i < 5; i++) counter.bump();
    await expect.element(screen.getByTestId('count')).toHaveTextContent('5');
    expect(added).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Unmounting must take the listener away, or the holder would keep calling a component that is
    // gone.
    expect(counter.hasListeners).toBe(false);
  });
});
