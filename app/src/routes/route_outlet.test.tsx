import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Preload } from './route_outlet';

/** A screen whose chunk is fetched when asked and arrives when the test says. */
function heldScreen(name: string, started: string[]) {
  // Assigned only inside `preload`, so `arrive` must wait until the name is in `started`; called
  // earlier, it would find no function.
  let settle!: () => void;
  return {
    preload: () => {
      started.push(name);
      return new Promise<void>((done) => (settle = () => done()));
    },
    arrive: () => settle(),
  };
}

describe('Preload', () => {
  it('fetches the next screens one after another, each once the one before has settled', async () => {
    const started: string[] = [];
    const loan = heldScreen('loan', started);
    const wallet = heldScreen('wallet', started);
    const next = () => [loan, wallet];
    const { container } = await render(
      <Preload next={next} atOnce>
        <p>home</p>
      </Preload>,
    );
    expect(container.textContent).toBe('home');
    await expect.poll(() => started).toEqual(['loan']);
    loan.arrive();
    await expect.poll(() => started).toEqual(['loan', 'wallet']);
    wallet.arrive();
  });

  it('stops fetching when its screen goes away', async () => {
    const started: string[] = [];
    const loan = heldScreen('loan', started);
    const wallet = heldScreen('wallet', started);
    const next = () => [loan, wallet];
    const { unmount } = await render(
      <Preload next={next} atOnce>
        <p>home</p>
      </Preload>,
    );
    await expect.poll(() => started).toEqual(['loan']);
    // Unmounted while loan is still pending: its promise then settles with `live` false, and no
    // step for wallet is scheduled.
    await unmount();
    loan.arrive();
    // Two idle periods later the second is still not asked for.
    for (let i = 0; i < 2; i++) {
      await new Promise((done) => requestIdleCallback(() => done(null), { timeout: 2000 }));
    }
    expect(started).toEqual(['loan']);
  });
});
