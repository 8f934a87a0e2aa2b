/*
 * Checks the text rows of the lead details screen: which values get a row, how each is worded, and
 * in what order the rows come. Each test passes raw JSON to linesOf, which builds the model,
 * mounts the screen and returns the rows as plain strings to compare. Lists stored as JSON text
 * are also checked through the debug log, where a failed decoding leaves a line. The log and the
 * mounted screen outlive a single call, so hooks clear the log before each test and unmount the
 * screen after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../model/json';
import { LeadModel } from '../../../model/leads_model';
import { clearDebugLines, debugLines } from '../../../platform/debug_log';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { topPage } from '../../../testing/home_test_support';
import { LeadsDetails } from './leads_details';
import { RoutePaths } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

/**
 * The screen now mounted, if there is one; linesOf replaces it and the afterEach hook clears it.
 */
let shown: ShownScreens | undefined;

/**
 * Removes an earlier screen first, so a test may call this more than once without reading old
 * rows. It waits for the container and not for a row, because a lead with nothing to show
 * correctly gives an empty array.
 */
async function linesOf(json: JsonObject): Promise<string[]> {
  shown?.unmount();
  shown = showScreens(RoutePaths.leadsDetails, {
    [RoutePaths.leadsDetails]: <LeadsDetails lead={LeadModel.fromJson(json)} />,
  });
  await expect.poll(() => topPage().querySelector('.leads-details__rows')).not.toBeNull();
  return [...topPage().querySelectorAll('.leads-details__row')].map((row) => row.textContent!);
}

/**
 * Keeps only the decoding failures, since other code may write to the same log.
 */
const decodeLog = () => debugLines().filter((line) => line.startsWith('Error decoding'));

beforeEach(() => clearDebugLines());
afterEach(() => {
  shown?.unmount();
  // Forgetting the handle keeps the next linesOf from unmounting the same screen a second time.
  shown = undefined;
});

describe('LeadsDetails text rows', () => {
  // A row is left out when its value is absent, null, blank, "0" or "0.00". The match is on the
  // exact text, so "0.0" still gets its row. Values that do get one keep their spaces, and
  // numbers, booleans and objects are shown as text: { max: 5 } becomes {"max":5}.
  it.each<[string, JsonObject, string[]]>([
    ['absent', {}, []],
    ['null', { salary: null }, []],
    ['empty', { salary: '' }, []],
    ['a single space', { salary: ' ' }, []],
    ['white space only', { salary: ' \t ' }, []],
    ['"0"', { salary: '0' }, []],
    ['"0.00"', { loan_amount: '0.00' }, []],
    ['"0.0"', { loan_amount: '0.0' }, ['Loan Amount: 0.0']],
    ['spaces around words', { name: '  Ravi  Kumar ' }, ['Name:   Ravi  Kumar ']],
    ['a number in a free member', { bussiness_turnover: 5000000 }, ['Annual Turnover: 5000000']],
    ['a zero number in a free member', { budget: 0 }, []],
    ['a boolean in a free member', { work_experience: true }, ['Work Experience: true']],
    ['an object in a free member', { budget: { max: 5 } }, ['Budget: {"max":5}']],
    ['a credit card service under gender', { gender: 'Credit Card' }, ['Gender: Credit Card']],
  ])('a value that is %s', async (_case, lead, lines) => {
    expect(await linesOf(lead)).toEqual(lines);
  });

  // Unlike the other rows, GST and MSME appear for a business loan even when absent, and then read
  // No. Only the exact lower-case text "true" gives Yes, so "TRUE" reads No.
  it.each<[string, JsonObject, string[]]>([
    [
      'business, gst "true", msme "false"',
      { gst: 'true', msme: 'false' },
      ['GST: Yes', 'MSME: No'],
    ],
    ['business, both absent', {}, ['GST: No', 'MSME: No']],
    ['business, "TRUE" is not "true"', { gst: 'TRUE', msme: 'true' }, ['GST: No', 'MSME: Yes']],
  ])('%s', async (_case, lead, lines) => {
    expect(await linesOf({ loan_type: 'business', ...lead })).toEqual([
      'Loan Type: business',
      ...lines,
    ]);
  });

  // The loan type is compared exactly, so "Business" with a capital counts as another type. The
  // filter looks only for rows that must be missing, because a Loan Type row may well be there.
  it.each(['personal', 'Business', null])('no GST or MSME rows for loan type %s', async (type) => {
    const lines = await linesOf({ loan_type: type, gst: 'true', msme: 'true', salary: '0' });
    expect(lines.filter((line) => /^(GST|MSME|Salary)/.test(line))).toEqual([]);
  });
});

describe('LeadsDetails family members and passengers', () => {
  // Columns are the stored text, the expected rows and the start of the expected log line. Pairs
  // are joined as "title: age", so Self 34 and Spouse 31 give "Self: 34, Spouse: 31", and a
  // missing part prints as null. An empty array or text gives neither row nor log line, while one
  // element that is not an object drops the whole row, valid members included.
  it.each<[string, string, string[], string[]]>([
    [
      'two members',
      '[{"title":"Self","age":"34"},{"title":"Spouse","age":"31"}]',
      ['Family Members: Self: 34, Spouse: 31'],
      [],
    ],
    ['a number age', '[{"title":"Self","age":34}]', ['Family Members: Self: 34'], []],
    ['an element without an age', '[{"title":"Mother"}]', ['Family Members: Mother: null'], []],
    ['a null title', '[{"title":null,"age":"5"}]', ['Family Members: null: 5'], []],
    ['an empty array', '[]', [], []],
    ['an empty text', '', [], []],
    ['text that is not JSON', 'Self 34', [], ['Error decoding family members: ']],
    ['an object instead of an array', '{"title":"Self"}', [], ['Error decoding family members: ']],
    [
      'an element that is not an object',
      '[{"title":"Self","age":"3"},"Spouse"]',
      [],
      ['Error decoding family members: '],
    ],
  ])('family members: %s', async (_case, value, lines, logged) => {
    expect(await linesOf({ family_members: value })).toEqual(lines);
    // Cuts each log line to the length of the expected start, so the error's own wording does not
    // matter. With nothing expected the length is undefined and slice keeps the full line, so an
    // unexpected failure still breaks the comparison.
    expect(decodeLog().map((line) => line.slice(0, logged[0]?.length))).toEqual(logged);
  });

  // Passengers follow the same pattern as family members but log under their own prefix, which
  // tells a maintainer which value failed.
  it.each<[string, string, string[], string[]]>([
    ['one passenger aged 7', '[{"title":"Anu","age":"7"}]', ['Passengers: Anu: 7'], []],
    ['an empty array', '[]', [], []],
    ['text that is not JSON', 'not json', [], ['Error decoding passenger: ']],
  ])('passengers: %s', async (_case, value, lines, logged) => {
    expect(await linesOf({ passengers: value })).toEqual(lines);
    expect(decodeLog().map((line) => line.slice(0, logged[0]?.length))).toEqual(logged);
  });

  it('a line that cannot be decoded leaves the rest of the screen', async () => {
    // "[" is unfinished JSON. Only the passengers row is lost; the rows before and after it are
    // still drawn.
    expect(await linesOf({ id: '4', passengers: '[', status: 'Pending' })).toEqual([
      'Id: 4',
      'Status: Pending',
    ]);
  });
});

describe('LeadsDetails order', () => {
  it('shows the 42 rows in their fixed order', async () => {
    // Gives each key a value naming itself, such as "rto-v", so none is blank or zero and a value
    // can be traced to its key. Of these 40 keys 38 have a row; the four set below bring the total
    // to 42.
    const texts = Object.fromEntries(
      [
        'id',
        'loan_type',
        'name',
        'mobile',
        'gender',
        'email',
        'pancard_number',
        'salary',
        'occupation',
        'address',
        'loan_amount',
        'bussiness_type',
        'bussiness_name',
        'bussiness_address',
        'bussiness_turnover',
        'remark',
        'created_at',
        'company_name',
        'company_address',
        'work_experience',
        'insurance_type',
        'annual_income',
        'sum_assured',
        'pincode',
        'rto',
        'vehicle_type',
        'fuel_type',
        'model_number',
        'registration_date',
        'manifacture_date',
        'from',
        'to',
        'start_date',
        'end_date',
        'enquiry_type',
        'budget',
        'remarkQuery',
        'status',
        'user_id',
        'bussiness_experience',
      ].map((key) => [key, `${key}-v`]),
    );
    // These entries come after the spread and so override it. The loan type has to be exactly
    // "business" or the GST and MSME rows would be missing, and the two lists need real JSON to be
    // decoded.
    const lines = await linesOf({
      ...texts,
      loan_type: 'business',
      gst: 'true',
      msme: 'true',
      family_members: '[{"title":"Self","age":"40"}]',
      passengers: '[{"title":"Anu","age":"7"}]',
    });
    // Cuts at the first colon, so "Family Members: Self: 40" is compared as "Family Members".
    expect(lines.map((line) => line.slice(0, line.indexOf(':')))).toEqual([
      'Id',
      'Loan Type',
      'Name',
      'Mobile No',
      'Gender',
      'Email',
      'Pan No',
      'Salary',
      'Occupation',
      'Address',
      'Loan Amount',
      'Business Type',
      'Business Name',
      'Business Address',
      'Annual Turnover',
      'Remark',
      'Date',
      'Company Name',
      'Company Address',
      'Work Experience',
      'GST',
      'MSME',
      'Insurance Type',
      'Annual Income',
      'Sum Assured',
      'Family Members',
      'Pincode',
      'RTO',
      'Vehicle Type',
      'Fuel Type',
      'Model No',
      'Registration Date',
      'Manufacture Date',
      'From',
      'To',
      'Start Date',
      'End Date',
      'Passengers',
      'Enquiry Type',
      'Budget',
      'remarkQuery',
      'Status',
    ]);
    // The label is spelled differently from its key, so this checks that the value still reaches
    // the row. The next check covers the two keys that have no row.
    expect(lines).toContain('Manufacture Date: manifacture_date-v');
    expect(lines.join('\n')).not.toMatch(/user_id-v|bussiness_experience-v/);
  });
});

describe('LeadsDetails pictures', () => {
  // The first column is both the test's title and the picture's name, so each must be unique.
  it.each<[string, JsonObject]>([
    [
      'lead-details-business-loan',
      {
        id: '27',
        loan_type: 'business',
        name: 'Kiran Shah',
        mobile: '9800000027',
        email: 'kiran@shahtraders.in',
        pancard_number: 'ABCPS1234K',
        loan_amount: '2500000',
        bussiness_type: 'Retail',
        bussiness_name: 'Shah Traders',
        bussiness_address: '14 MG Road, Pune',
        bussiness_turnover: '12000000',
        remark: 'Needs funds before Diwali stock',
        created_at: '2025-04-09 12:45:00',
        gst: 'true',
        msme: 'false',
        status: 'Pending',
        salary: '0',
      },
    ],
    [
      'lead-details-health',
      {
        id: '26',
        insurance_type: 'health',
        name: 'Meera Nair',
        mobile: '9800000026',
        email: 'meera@example.in',
        sum_assured: '1000000',
        pincode: '682001',
        family_members:
          '[{"title":"Self","age":"34"},{"title":"Spouse","age":"31"},{"title":"First Child","age":"6"}]',
        created_at: '2025-04-08 11:00:00',
        status: 'In Review',
      },
    ],
    [
      'lead-details-travel',
      {
        id: '25',
        insurance_type: 'travel',
        name: 'Anil Rao',
        mobile: '9800000025',
        from: 'Bengaluru',
        to: 'Singapore',
        start_date: '2025-05-01',
        end_date: '2025-05-10',
        passengers: '[{"title":"Anil Rao","age":"41"},{"title":"Anu Rao","age":"7"}]',
        created_at: '2025-04-07 18:20:00',
      },
    ],
  ])('%s', async (name, lead) => {
    const lines = await linesOf(lead);
    // Guards against saving a nearly empty picture; the exact wording of the rows is covered by
    // the tests above.
    expect(lines.length).toBeGreaterThan(5);
    await saveShot(name);
  });
});
