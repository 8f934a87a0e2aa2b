import { describe, expect, it } from 'vitest';
import { RoutePaths } from '../../../routes/route_paths';
import {
  choose,
  messagesShown,
  nativeInput,
  pressSubmit,
  typeInto,
} from '../../../testing/enquiry_test_support';
import { fill, insuranceLoopback, sendAndReadBody } from '../../../testing/insurance_test_support';
import { MotorInsurance } from './motor_insurance';

const forms = insuranceLoopback();
const open = (type = 'motor') =>
  forms.open(RoutePaths.motorInsurance, (services) => (
    <MotorInsurance insuranceType={type} createServices={services} />
  ));

describe('MotorInsurance', () => {
  it('asks for ten mobile digits and takes no eleventh, and sends nothing', async () => {
    const sent = await open();
    // Nine digits are too few; an eleventh cannot be typed.
    await typeInto('Mobile Number', '987654321');
    await pressSubmit();
    await expect.poll(messagesShown).toContain('Mobile number must be 10 digits');
    await typeInto('Mobile Number', '01');
    expect(nativeInput('Mobile Number').value).toBe('9876543210');
    expect(await sent()).toEqual([]);
  });

  it.each([
    {
      name: 'with every dropdown chosen',
      type: 'motor',
      gender: 'Other',
      vehicle: '6+ vehicle',
      fuel: 'Diesel ',
    },
    {
      name: 'with none chosen, opened without a type',
      type: '',
      gender: null,
      vehicle: null,
      fuel: null,
    },
  ])('sends its body $name, key by key in order', async ({ type, gender, vehicle, fuel }) => {
    const sent = await open(type);
    await fill('Name', ' Imran Khan ');
    await typeInto('Mobile Number', '9877788899');
    if (gender) await choose('Gender', gender);
    await fill('RTO', 'MH-12');
    if (vehicle) await choose('Vehicle Type', vehicle);
    if (fuel) await choose('Fuel Type', fuel);
    await fill('Model No', 'Creta');
    await fill('Register Date', 'last spring');
    await fill('Manufacture Date', '06/2021');
    expect(await sendAndReadBody(forms, sent)).toEqual([
      ['user_id', '17'],
      ['insurance_type', type],
      ['name', ' Imran Khan '],
      ['mobile', '9877788899'],
      ['gender', gender],
      ['rto', 'MH-12'],
      ['vehicle_type', vehicle],
      ['fuel_type', fuel],
      ['model_number', 'Creta'],
      ['registration_date', 'last spring'],
      ['manifacture_date', '06/2021'],
    ]);
  });
});
