import { describe, expect, it } from 'vitest';
import {
  captions,
  fieldLabels,
  messagesShown,
  pressSubmit,
  sendAndReadBody,
  topPage,
  formLoopback,
  fill,
} from '../../../testing/enquiry_test_support';
import { Application } from './application';
import { RoutePaths } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

const forms = formLoopback();
const open = (type = 'website') =>
  forms.open(RoutePaths.application, (services) => (
    <Application enquiryType={type} createServices={services} />
  ));

describe('Application', () => {
  it('shows its fields without captions, and every required message at once on an untouched Submit', async () => {
    const sent = await open();
    expect(topPage().querySelector('ion-title')!.textContent).toBe('Add Details');
    expect(captions()).toEqual([]);
    expect(fieldLabels()).toEqual(['Name', 'Mobile Number', 'Address', 'requirement', 'Budget']);
    await saveShot('application-untouched');
    await pressSubmit();
    await expect
      .poll(messagesShown)
      .toEqual([
        'Please enter your name',
        'Please enter your mobile number',
        'Please enter your address',
        'Please enter your Requirement',
        'Please enter your budget',
      ]);
    await saveShot('application-messages');
    await fill('Budget', '0');
    await pressSubmit();
    await expect.poll(messagesShown).toContain('Please enter a budget');
    expect(await sent()).toEqual([]);
  });

  it('sends the requirement as the remark, key by key in order', async () => {
    const sent = await open('digital-marketing');
    await fill('Name', 'Lakshmi Stores');
    await fill('Mobile Number', '9700011122');
    await fill('Address', 'Chennai');
    await fill('requirement', 'online shop ');
    await fill('Budget', '150000');
    expect(await sendAndReadBody(forms, sent, '/api/tech-enquiry/insert.php')).toEqual([
      ['user_id', '17'],
      ['enquiry_type', 'digital-marketing'],
      ['name', 'Lakshmi Stores'],
      ['mobile', '9700011122'],
      ['address', 'Chennai'],
      ['remark', 'online shop '],
      ['budget', '150000'],
    ]);
  });
});
