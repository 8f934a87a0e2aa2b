import { useState } from 'react';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { screen } from './routes';

/** A screen with state of its own, to tell a kept screen from one mounted afresh. */
function Counter(props: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {props.label} {count}
    </button>
  );
}

/** A lazily loaded Counter whose chunk arrives when `arrive` is called. */
function gatedCounter() {
  // The promise runs its callback at once, so `arrive` is set before gatedCounter returns.
  let arrive!: () => void;
  const chunk = new Promise<ComponentType<{ label: string }>>((done) => {
    arrive = () => done(Counter);
  });
  return { Screen: screen(() => chunk), arrive, chunk };
}

describe('screen', () => {
  it.each([
    ['before its chunk loaded', false],
    ['after its chunk loaded', true],
  ])('renders the same when opened %s', async (_, loadedFirst) => {
    const { Screen, arrive, chunk } = gatedCounter();
    if (loadedFirst) {
      Screen.preload();
      arrive();
      // preload() attached its own handler to this promise earlier, so by the time the wait ends
      // the component is already stored as loaded.
      await chunk;
    }
    const { container } = await render(<Screen label="Leads" />);
    // Released only after the first render, which therefore had to go through lazy() and the
    // Suspense fallback.
    if (!loadedFirst) arrive();
    await expect.poll(() => container.innerHTML).toBe('<button type="button">Leads 0</button>');
  });

  it('shows a screen whose chunk is loaded in its first commit, without suspending', async () => {
    const { Screen, arrive, chunk } = gatedCounter();
    Screen.preload();
    arrive();
    await chunk;
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    // A screen that suspended here would commit its empty fallback first.
    flushSync(() => root.render(<Screen label="Leads" />));
    // Read straight after the synchronous commit; polling here would hide a screen that first
    // showed its empty fallback.
    expect(container.textContent).toBe('Leads 0');
    root.unmount();
    container.remove();
  });

  it('keeps a screen opened before its chunk loaded when it is drawn again afterwards', async () => {
    const { Screen, arrive } = gatedCounter();
    const { container, rerender } = await render(<Screen label="Leads" />);
    arrive();
    await expect.poll(() => container.textContent).toBe('Leads 0');
    // Raises the count to 1. The new label with that 1 below proves the same instance was redrawn;
    // switching from the lazy component to the loaded one would mount afresh and show 0.
    await userEvent.click(container.querySelector('button')!);
    await rerender(<Screen label="Leads again" />);
    await expect.poll(() => container.textContent).toBe('Leads again 1');
  });

  it('shows a chunk that failed to arrive as such, and draws the screen once "Try again" gets it', async () => {
    let attempts = 0;
    const Screen = screen(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Counter;
    });
    const { container } = await render(<Screen label="Wallet" />);
    await expect.poll(() => container.textContent).toContain('This screen could not be loaded.');
    // Ionic's page stays hidden outside an app frame: the button is pressed as a keyboard would.
    container.querySelector('button')!.click();
    await expect.poll(() => container.textContent).toBe('Wallet 0');
    expect(attempts).toBe(2);
  });

  it('draws a screen as soon as its chunk arrives, with no fallback held back', async () => {
    const { Screen, arrive, chunk } = gatedCounter();
    const { container } = await render(<Screen label="Leads" />);
    expect(container.textContent).toBe('');
    arrive();
    await chunk;
    // Two task turns: the awaiting effect's state update is rendered as soon as it is set.
    await new Promise((done) => setTimeout(done, 0));
    await new Promise((done) => setTimeout(done, 0));
    expect(container.textContent).toBe('Leads 0');
  });
});
