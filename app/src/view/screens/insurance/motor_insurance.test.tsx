import { describe, expect, it } from 'vitest';
import { RoutePaths } from '../../../routes/route_paths';
import {
  choose,
  formShot,
  messagesShown,
  nativeInput,
  pressSubmit,
  submitButton,
  typeInto,
} from '../../../testing/enquiry_test_support';
import {
  captions,
  fieldLabels,
  fill,
  insuranceLoopback,
  optionsOf,
  sendAndReadBody,
  title,
} from '../../../testing/insurance_test_support';
import { MotorInsurance } from './motor_insurance';

const forms = insuranceLoopback();
const open = (type = 'motor') =>
  forms.open(RoutePaths.motorInsurance, (services) => (
    <MotorInsurance insuranceType={type} createServices={services} />
  ));

describe('MotorInsurance', () => {
  it('shows its title, captions, labels and choices, and every required message at once on an untouched Submit', async () => {
    const sent = await open();
    expect(title()).toBe('Motor Insurance');
    expect(captions()).toEqual([
      "Customer's Full Name (As per Pan Card)",
      "Customer's Mobile No",
      'Gender',
      'RTO',
      'Vehicle Type',
      'Fuel',
      'Model ',
      'Register Date',
      'Manufacture Date',
    ]);
    expect(fieldLabels()).toEqual([
      'Name',
      'Mobile Number',
      'Gender',
      'RTO',
      'Vehicle Type',
      'Fuel Type',
      'Model No',
      'Register Date',
      'Manufacture Date',
    ]);
    expect(optionsOf('Gender')).toEqual(['Male', 'Female', 'Other']);
    expect(optionsOf('Vehicle Type')).toEqual(['2 vehicle', '4 vehicle', '6+ vehicle']);
    expect(optionsOf('Fuel Type')).toEqual(['Petrol', 'Diesel ']);
    await formShot('motor-untouched');
    await pressSubmit();
    await expect
      .poll(messagesShown)
      .toEqual([
        'Please enter your name',
        'Please enter your mobile number',
        'Please enter your RTO ',
        'Please enter your Model No',
        'Please enter your Register Date',
        'Please enter your Manufacture Date',
      ]);
    expect(submitButton().textContent).toBe('Submit');
    await formShot('motor-messages');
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
