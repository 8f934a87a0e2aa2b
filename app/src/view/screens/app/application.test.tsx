import { describe, expect, it } from 'vitest';
import {
  messagesShown,
  pressSubmit,
  sendAndReadBody,
  formLoopback,
  fill,
} from '../../../testing/enquiry_test_support';
import { Application } from './application';
import { RoutePaths } from '../../../routes/route_paths';

const forms = formLoopback();
const open = (type = 'website') =>
  forms.open(RoutePaths.application, (services) => (
    <Application enquiryType={type} createServices={services} />
  ));

describe('Application', () => {
  it('asks for a budget above nothing, and sends nothing', async () => {
    const sent = await open();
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
