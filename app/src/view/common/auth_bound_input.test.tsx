/*
 * Types into a mounted BoundInput in a real browser and checks that the text reaches the
 * controller while the field keeps a single subscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { TextController } from '../../lib/text_controller';
import { BoundInput } from './auth_bound_input';

setupIonicReact({ mode: 'md' });

let controller: TextController;
afterEach(() => controller.dispose());

describe('BoundInput', () => {
  it('subscribes to its controller once, however many keystrokes', async () => {
    controller = new TextController();
    const added = vi.spyOn(controller, 'addListener');
    await render(<BoundInput controller={controller} label="Name" />);
    await userEvent.click(page.getByLabelText('Name'));
    await userEvent.keyboard('Asha Rao');
    await expect.poll(() => controller.text).toBe('Asha Rao');
    // Each of the eight keystrokes redraws the field, and useSyncExternalStore would subscribe
    // again if a redraw handed it a new subscribe function.
    expect(added).toHaveBeenCalledTimes(1);
  });
});
