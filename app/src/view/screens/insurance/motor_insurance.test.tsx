/*
 * Checks the mobile number rule of the motor insurance form: too short a number is reported on
 * Submit, and typing stops at the tenth digit.
 */
import { describe, expect, it } from 'vitest';
import { RoutePaths } from '../../../routes/route_paths';
import {
  messagesShown,
  nativeInput,
  pressSubmit,
  typeInto,
} from '../../../testing/enquiry_test_support';
import { insuranceLoopback } from '../../../testing/insurance_test_support';
import { MotorInsurance } from './motor_insurance';

const forms = insuranceLoopback();
const open = () =>
  forms.open(RoutePaths.motorInsurance, (services) => (
    <MotorInsurance insuranceType="motor" createServices={services} />
  ));

describe('MotorInsurance', () => {
  it('asks for ten mobile digits and takes no eleventh, and sends nothing', async () => {
    const sent = await open();
    // Nine digits are too few; an eleventh cannot be typed.
    await typeInto('Mobile Number', '987654321');
    await pressSubmit();
    // Other required fields are empty too, so the message is looked for among those shown.
    await expect.poll(messagesShown).toContain('Mobile number must be 10 digits');
    // Typing carries on after the nine digits: the 0 completes 9876543210 and the 1 is refused.
    await typeInto('Mobile Number', '01');
    expect(nativeInput('Mobile Number').value).toBe('9876543210');
    expect(await sent()).toEqual([]);
  });
});
