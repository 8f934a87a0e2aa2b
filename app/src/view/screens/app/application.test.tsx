/*
 * Submits the application form with a budget of 0 and checks that the budget message shows while
 * the loopback server receives no request.
 */
import { describe, expect, it } from 'vitest';
import {
  messagesShown,
  pressSubmit,
  formLoopback,
  fill,
} from '../../../testing/enquiry_test_support';
import { Application } from './application';
import { RoutePaths } from '../../../routes/route_paths';

const forms = formLoopback();
const open = () =>
  forms.open(RoutePaths.application, (services) => (
    <Application enquiryType="website" createServices={services} />
  ));

describe('Application', () => {
  it('asks for a budget above nothing, and sends nothing', async () => {
    const sent = await open();
    await fill('Budget', '0');
    await pressSubmit();
    await expect.poll(messagesShown).toContain('Please enter a budget');
    // Read once the message is up, so validation has already run by then.
    expect(await sent()).toEqual([]);
  });
});
