/*
 * Checks the form's entry store: its defaults, the identity of its text controllers, which changes
 * notify listeners, and what release and disposal do. A counting listener takes the place of the
 * form's redraw.
 */
import { describe, expect, it } from 'vitest';
import { EnquiryFormState } from './form_state';

/**
 * The count is handed out as a function because a destructured number would stay at 0.
 */
function watched() {
  const state = new EnquiryFormState();
  let redraws = 0;
  state.addListener(() => redraws++);
  return { state, redraws: () => redraws };
}

describe('EnquiryFormState', () => {
  it('starts every entry empty, unchosen or false', () => {
    const { state } = watched();
    expect([state.textOf('name'), state.choice('gender'), state.flag('gst')]).toEqual([
      '',
      null,
      false,
    ]);
    expect(state.value('passengers', [])).toEqual([]);
  });

  it('keeps one controller per key, and typing does not redraw the form', () => {
    const { state, redraws } = watched();
    const name = state.text('name');
    name.text = ' Ravi ';
    expect(state.text('name')).toBe(name);
    expect(state.textOf('name')).toBe(' Ravi ');
    expect(redraws()).toBe(0);
  });

  it('redraws the form for a new choice, flag or value, and only when something changed', () => {
    const { state, redraws } = watched();
    // Of the five calls, three notify: the first choice, the flag turning true and the value. The
    // repeated choice and the false flag match what is already held; setValue notifies without
    // comparing.
    state.choose('occupation', 'Salaried ');
    state.choose('occupation', 'Salaried ');
    state.setFlag('gst', false);
    state.setFlag('gst', true);
    state.setValue('passengers', [1]);
    expect(redraws()).toBe(3);
    expect([state.choice('occupation'), state.flag('gst'), state.value('passengers', [])]).toEqual([
      'Salaried ',
      true,
      [1],
    ]);
  });

  it('releases a controller it no longer shows, and every controller when disposed', () => {
    const { state, redraws } = watched();
    const removed = state.text('passenger-1');
    const kept = state.text('name');
    state.releaseText('passenger-1');
    expect(removed.isDisposed).toBe(true);
    // Release also forgets the key, so the next look-up creates a new controller.
    expect(state.text('passenger-1')).not.toBe(removed);
    state.dispose();
    expect(kept.isDisposed).toBe(true);
    // A change after disposal must reach no listener.
    state.choose('gender', 'Male');
    expect(redraws()).toBe(0);
  });
});
