/*
 * Types into a `BoundInput` with real key presses and counts what each one costs: subscriptions in
 * one test, React draws in the other. Both wait for the controller's text before counting, so that
 * the last keystroke has arrived.
 */
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { TextController } from '../../lib/text_controller';
import { PAN_CHARACTERS } from '../screens/enquiry/input_filters';
import { BoundInput } from './auth_bound_input';

setupIonicReact({ mode: 'md' });

/**
 * Each test must assign its own controller, since `afterEach` disposes whatever is held here.
 */
let controller: TextController;
afterEach(() => controller.dispose());

describe('BoundInput', () => {
  it('subscribes to its controller once, however many keystrokes', async () => {
    controller = new TextController();
    // Spied on before the render, so that the subscription made on mounting is counted.
    const added = vi.spyOn(controller, 'addListener');
    await render(<BoundInput controller={controller} label="Name" />);
    await userEvent.click(page.getByLabelText('Name'));
    await userEvent.keyboard('Asha Rao');
    await expect.poll(() => controller.text).toBe('Asha Rao');
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('is drawn once when it opens, its filter attached without a redraw', async () => {
    controller = new TextController();
    const draws = vi.fn();
    await render(
      <Profiler id="field" onRender={draws}>
        <BoundInput controller={controller} label="PAN" filter={PAN_CHARACTERS} />
      </Profiler>,
    );
    await userEvent.click(page.getByLabelText('PAN'));
    await userEvent.keyboard('ab12CD34');
    // The filter drops what it refuses: only capitals and digits reach the text.
    await expect.poll(() => controller.text).toBe('12CD34');
    // One draw to open, one per accepted keystroke; none for the filter.
    expect(draws.mock.calls.filter(([, phase]) => phase === 'mount')).toHaveLength(1);
    // Eight keys are pressed, but "a" and "b" never change the text, which leaves six updates.
    expect(draws.mock.calls.filter(([, phase]) => phase !== 'mount')).toHaveLength(6);
  });
});
