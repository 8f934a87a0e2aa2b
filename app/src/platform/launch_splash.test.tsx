/*
 * Drives the hand-over on an empty container, then adds a logo; the stub hide and the logo's load
 * event write to one array, whose order shows which came first.
 */
import { describe, expect, it } from 'vitest';
import { hideLaunchSplashWhenPainted } from './launch_splash';

describe('the launch splash hand-over', () => {
  it('hides the shell splash only once the first screen is there with its picture decoded', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const events: string[] = [];
    const handOver = hideLaunchSplashWhenPainted(container, async () => void events.push('hide'));

    // Nothing drawn yet: the shell's splash stays.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
    expect(events).toEqual([]);

    const logo = document.createElement('img');
    logo.src = '/assets/images/appLogo.png';
    logo.addEventListener('load', () => events.push('logo loaded'));
    container.append(logo);
    await handOver;
    // A logo that cannot load does not stop the hand-over, so hide still runs; only the missing
    // first entry would fail this check.
    expect(events).toEqual(['logo loaded', 'hide']);
    container.remove();
  });
});
