/*
 * Runs eight enquiry forms in a real browser and compares what they show and post with a table,
 * FORMS. Each table row feeds three groups of tests: the untouched screen, the messages after an
 * untouched Submit, and the bodies sent for scripted entries. For a posting test the form is
 * opened through one shared loopback, the entries are played in order by enter, and the body that
 * arrives is compared pair by pair. Texts are matched to the letter, odd spaces and spellings
 * included, so a change to a form's wording or keys needs the same change in its row.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonValue } from '../../../model/json';
import { clearDebugLines, debugLines } from '../../../platform/debug_log';
import type { ApiServices } from '../../../services/api_services';
import { RoutePaths } from '../../../routes/route_paths';
import type { RoutePath } from '../../../routes/route_paths';
import {
  answer,
  captions,
  choose,
  fieldLabels,
  formLoopback,
  messagesShown,
  optionsOf,
  pasteInto,
  pressSubmit,
  sendAndReadBody,
  submitButton,
  topPage,
  typeInto,
} from '../../../testing/enquiry_test_support';
import { INSURANCE_PATH, fill } from '../../../testing/insurance_test_support';
import { saveShot } from '../../../testing/screen_shot';
import { Application } from '../app/application';
import { CreditCard } from '../card/credit_card';
import { HealthInsurance } from '../insurance/health_insurance';
import { Insurance } from '../insurance/iterm_insurance';
import { MotorInsurance } from '../insurance/motor_insurance';
import { TravelInsurance } from '../insurance/travel_insurance';
import { BusinessLoan } from '../loan/business_loan';
import { LoanScreen } from '../loan/loan_screen';

/**
 * One thing a partner does on a form: fill a field at once (the first field of that label),
 * type into it key by key, paste into it, choose a dropdown's option, answer a Yes or No pair
 * by its caption, tick a box or press a button by its name.
 */
type Entry =
  | readonly ['fill' | 'type' | 'paste', label: string, text: string]
  | readonly ['choose', label: string, option: string]
  | readonly ['answer', caption: string, choice: 'Yes' | 'No']
  | readonly ['tick' | 'press', name: string];

/**
 * Plays one table entry by handing it to the matching helper; the switch on the first element also
 * narrows the tuple, so entry[2] exists only where that kind has it. A new kind in Entry needs its
 * own case here: without one the function runs off the end and the entry is skipped without an
 * error.
 */
async function enter(entry: Entry): Promise<void> {
  switch (entry[0]) {
    case 'fill':
      return fill(entry[1], entry[2]);
    case 'type':
      return typeInto(entry[1], entry[2]);
    case 'paste':
      // The loan form's PAN is entered this way, so the whole code meets the field in one input
      // instead of ten key presses; BQRPS4821K must arrive as BQRPS4821K.
      return pasteInto(entry[1], entry[2]);
    case 'choose':
      return choose(entry[1], entry[2]);
    case 'answer':
      // The radios themselves read just Yes and No, and BusinessLoan shows two such pairs, so the
      // caption is what tells GST from MSME. The trailing space in 'MSME ' belongs to the caption.
      return answer(entry[1], entry[2]);
    case 'tick':
      // Without exact, a name matches as a case-insensitive substring, so 'Self' could also hit a
      // longer name that contains it.
      return userEvent.click(page.getByRole('checkbox', { name: entry[1], exact: true }));
    case 'press':
      // TravelInsurance needs this before its passenger can be filled in: Passenger Name and Age
      // are not among the labels of the untouched form.
      return userEvent.click(page.getByRole('button', { name: entry[1], exact: true }));
  }
}

/** Where a form sends its enquiry, and what arrives there for what a partner entered. */
interface Sending {
  /**
   * Shared by all cases of the form; it is also printed in the title of each posting test.
   */
  path: string;
  /** What the service answers ({ success: true } unless given). */
  reply?: JsonValue;
  /** The form writes each reply to the debug log before it handles it. */
  logsReply?: boolean;
  /**
   * Each case becomes a test of its own on a freshly opened form, so no entry carries over from
   * one case to the next.
   */
  cases: {
    /**
     * Goes into the test title after the path, so it is worded as a phrase, such as "with an
     * occupation".
     */
    name: string;
    /** The product type the form is opened with. */
    type: string;
    /**
     * Order matters, since some fields appear only after an earlier entry: the loan form's Work
     * Experience is not in its untouched labels and is filled after Occupation is chosen. When an
     * entry repeats, the last one counts: MSME answered Yes and then No arrives as false.
     */
    entries: readonly Entry[];
    /** The body that arrives, key by key in the order sent. */
    body: [string, unknown][];
  }[];
}

/**
 * LoanScreen, BusinessLoan and CreditCard all post here; the loan_type in the body tells them
 * apart, and each sends its own set of keys.
 */
const LOAN_PATH = '/api/loan-enquiry/insert.php';

/** What one enquiry form shows when it opens, what an untouched Submit asks for, what it sends. */
interface FormRows {
  /**
   * Used in test titles only, so it may carry a remark, as "Insurance (term)" does.
   */
  form: string;
  /**
   * The route that forms.open is given for this form, both to show its rows and to send.
   */
  route: RoutePath;
  /** The form opened with `type` (its product type). */
  render: (type: string, services: () => ApiServices) => ReactNode;
  /** The type the form is opened with to show its rows. */
  type: string;
  /**
   * Not unique: LoanScreen and BusinessLoan both show 'Loan', so a matching title alone does not
   * prove that the right form opened.
   */
  title: string;
  /**
   * Need not pair up with labels. BusinessLoan has 11 captions but 9 labels, because its two Yes
   * or No pairs have a caption and no field label; Application has no captions at all.
   */
  captions: string[];
  /**
   * Repeats count: HealthInsurance lists Age eight times, which gives 13 labels under 5 captions.
   * Most entries find their field by one of these texts.
   */
  labels: string[];
  /** The choices of each dropdown, by its label. */
  options: Record<string, string[]>;
  /** The messages of an untouched Submit, top to bottom. */
  required: string[];
  /**
   * The stem of two screenshot names, for example loan-untouched and loan-messages. Keep it
   * different for each form, or two forms would save under the same names.
   */
  shot: string;
  /**
   * Spread into every posting test together with one of its cases, so path, reply and logsReply
   * apply to the whole form.
   */
  sends: Sending;
}

/**
 * Five of the forms share this caption; HealthInsurance and TravelInsurance word theirs
 * differently, and Application has none.
 */
const NAME = "Customer's Full Name (As per Pan Card)";
/**
 * Used by LoanScreen, MotorInsurance and the term form. HealthInsurance offers only the first two
 * choices and spells out its own list.
 */
const GENDERS = ['Male', 'Female', 'Other'];

/**
 * One row gives two display tests plus one test per sending case: 8 + 8 + 14 = 30 tests in all. A
 * new form is covered by adding a row, with no change to the tests below.
 */
const FORMS: FormRows[] = [
  {
    form: 'LoanScreen',
    route: RoutePaths.loanScreen,
    // The type handed in must come back as loan_type: the rows are checked with 'car', the posts
    // with 'personal' and 'home'. Both bodies have the same 14 keys, so a form without an
    // occupation still sends the three keys of the rows that go with it, and the occupation itself
    // as null. Values stay text as typed: ' Rohit Sharma ' keeps its outer spaces and '0500000'
    // its leading zero.
    render: (type, services) => <LoanScreen loanType={type} createServices={services} />,
    type: 'car',
    title: 'Loan',
    captions: [
      NAME,
      "Customer's Mobile No",
      'Gender',
      "Customer's PAN No",
      "Customer's Salary",
      "Customer's Occupation",
      "Customer's Address",
      'Loan Amount',
      'Remark',
    ],
    labels: [
      'Name',
      'Mobile Number',
      'Gender',
      'PAN No',
      'Salary',
      'Occupation',
      'Address',
      'amount',
      'remark',
    ],
    options: { Gender: GENDERS, Occupation: ['Salaried ', 'Self Employee'] },
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your salary',
      'Please enter your address',
      'Please enter your loan amount',
      'Please enter your Remark',
    ],
    shot: 'loan',
    sends: {
      path: LOAN_PATH,
      cases: [
        {
          name: 'with an occupation',
          type: 'personal',
          entries: [
            ['fill', 'Name', ' Rohit Sharma '],
            ['type', 'Mobile Number', '9811122233'],
            ['choose', 'Gender', 'Male'],
            ['paste', 'PAN No', 'BQRPS4821K'],
            ['fill', 'Salary', '68000'],
            ['choose', 'Occupation', 'Salaried '],
            ['fill', 'Work Experience', '6'],
            ['fill', 'Company Name', 'Infosys'],
            ['fill', 'Company Address', 'Bengaluru'],
            ['fill', 'Address', '14 MG Road'],
            ['fill', 'amount', '0500000'],
            ['fill', 'remark', 'wedding'],
          ],
          body: [
            ['user_id', '17'],
            ['loan_type', 'personal'],
            ['name', ' Rohit Sharma '],
            ['mobile', '9811122233'],
            ['gender', 'Male'],
            ['pancard_number', 'BQRPS4821K'],
            ['salary', '68000'],
            ['occupation', 'Salaried '],
            ['address', '14 MG Road'],
            ['loan_amount', '0500000'],
            ['work_experience', '6'],
            ['company_name', 'Infosys'],
            ['company_address', 'Bengaluru'],
            ['remark', 'wedding'],
          ],
        },
        {
          name: 'without an occupation',
          type: 'home',
          entries: [
            ['fill', 'Name', ' Rohit Sharma '],
            ['type', 'Mobile Number', '9811122233'],
            ['choose', 'Gender', 'Male'],
            ['paste', 'PAN No', 'BQRPS4821K'],
            ['fill', 'Salary', '68000'],
            ['fill', 'Address', '14 MG Road'],
            ['fill', 'amount', '0500000'],
            ['fill', 'remark', 'wedding'],
          ],
          body: [
            ['user_id', '17'],
            ['loan_type', 'home'],
            ['name', ' Rohit Sharma '],
            ['mobile', '9811122233'],
            ['gender', 'Male'],
            ['pancard_number', 'BQRPS4821K'],
            ['salary', '68000'],
            ['occupation', null],
            ['address', '14 MG Road'],
            ['loan_amount', '0500000'],
            ['work_experience', ''],
            ['company_name', ''],
            ['company_address', ''],
            ['remark', 'wedding'],
          ],
        },
      ],
    },
  },
  {
    form: 'BusinessLoan',
    route: RoutePaths.businessLoan,
    // Gender and PAN are left alone in the sending case and the post still goes out, with gender
    // as null, which fits their absence from the required messages. The pairs travel as JSON
    // booleans, not as the words Yes and No. The turnover is free text, so '1.2 crore' arrives
    // unchanged. The body's keys are compared letter by letter in the spelling used here.
    render: (type, services) => <BusinessLoan loanType={type} createServices={services} />,
    type: 'business',
    title: 'Loan',
    captions: [
      NAME,
      "Customer's Mobile No",
      'Gender',
      "Customer's PAN No",
      'Business Type',
      'Annual Tern Over',
      'GST',
      'MSME ',
      'Business Address',
      'Loan Amount',
      'Remark',
    ],
    labels: [
      'Name',
      'Mobile Number',
      'Gender',
      'PAN No',
      'Business Type',
      'Tern Over',
      'Address',
      'amount',
      'remark',
    ],
    options: { 'Business Type': ['Property  ', 'LLP', 'PVT LTD', 'FIRM NAME '] },
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your Tern Over',
      'Please enter your address',
      'Please enter your loan amount',
      'Please enter your address',
    ],
    shot: 'business',
    sends: {
      path: LOAN_PATH,
      logsReply: true,
      cases: [
        {
          name: 'with both pairs answered',
          type: 'business',
          entries: [
            ['fill', 'Name', 'Meena Gupta'],
            ['fill', 'Mobile Number', '9844455566'],
            ['choose', 'Business Type', 'Property  '],
            ['fill', 'Tern Over', '1.2 crore'],
            ['answer', 'GST', 'Yes'],
            ['answer', 'MSME ', 'Yes'],
            ['answer', 'MSME ', 'No'],
            ['fill', 'Address', 'MIDC Pune'],
            ['fill', 'amount', '2500000'],
            ['fill', 'remark', 'capital'],
          ],
          body: [
            ['user_id', '17'],
            ['loan_type', 'business'],
            ['name', 'Meena Gupta'],
            ['mobile', '9844455566'],
            ['gender', null],
            ['pancard_number', ''],
            ['bussiness_address', 'MIDC Pune'],
            ['loan_amount', '2500000'],
            ['bussiness_type', 'Property  '],
            ['gst', true],
            ['msme', false],
            ['bussiness_turnover', '1.2 crore'],
            ['remark', 'capital'],
          ],
        },
      ],
    },
  },
  {
    form: 'CreditCard',
    route: RoutePaths.creditCard,
    // Both cases come from one template. For 'ITR' a choose entry is added and gender is expected
    // to be 'ITR'; for null the entry is left out and gender is expected to be null, so a service
    // is not needed to submit.
    render: (type, services) => <CreditCard loanType={type} createServices={services} />,
    type: 'credit',
    title: 'Services',
    captions: [NAME, "Customer's Mobile No", 'Services', 'Remark'],
    labels: ['Name', 'Mobile Number', 'Services', 'remark'],
    options: {
      Services: [
        'Credit Card',
        'ITR',
        'GST',
        'MSME Certificate',
        'Company Registration',
        'Trade Mark',
        'Pan Card',
        'Aadhaar Card',
        'Accounting',
        'Food License',
        'Other',
      ],
    },
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your Remark',
    ],
    shot: 'credit',
    sends: {
      path: LOAN_PATH,
      // The chosen service travels under gender, and the address no row shows goes empty.
      cases: [
        ...[['ITR'], [null]].map(([service]) => ({
          name: `with service ${service}`,
          type: 'credit',
          entries: [
            ['fill', 'Name', 'Sanjay Patel'],
            ['fill', 'Mobile Number', '9855566677'],
            ...(service ? [['choose', 'Services', service] as const] : []),
            ['fill', 'remark', 'file returns'],
          ] satisfies Entry[],
          body: [
            ['user_id', '17'],
            ['loan_type', 'credit'],
            ['name', 'Sanjay Patel'],
            ['mobile', '9855566677'],
            ['gender', service],
            ['address', ''],
            ['remark', 'file returns'],
          ] satisfies [string, unknown][],
        })),
      ],
    },
  },
  {
    form: 'Application',
    route: RoutePaths.application,
    // Its product type goes in as enquiryType and comes out as enquiry_type, unlike the loan and
    // insurance forms. The rows are checked with 'website' and the post with 'digital-marketing',
    // which shows that the value is passed on and not fixed.
    render: (type, services) => <Application enquiryType={type} createServices={services} />,
    type: 'website',
    title: 'Add Details',
    captions: [],
    labels: ['Name', 'Mobile Number', 'Address', 'requirement', 'Budget'],
    options: {},
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your address',
      'Please enter your Requirement',
      'Please enter your budget',
    ],
    shot: 'application',
    sends: {
      path: '/api/tech-enquiry/insert.php',
      cases: [
        {
          // The requirement travels as the remark.
          name: 'with a requirement',
          type: 'digital-marketing',
          entries: [
            ['fill', 'Name', 'Lakshmi Stores'],
            ['fill', 'Mobile Number', '9700011122'],
            ['fill', 'Address', 'Chennai'],
            ['fill', 'requirement', 'online shop '],
            ['fill', 'Budget', '150000'],
          ],
          body: [
            ['user_id', '17'],
            ['enquiry_type', 'digital-marketing'],
            ['name', 'Lakshmi Stores'],
            ['mobile', '9700011122'],
            ['address', 'Chennai'],
            ['remark', 'online shop '],
            ['budget', '150000'],
          ],
        },
      ],
    },
  },
  {
    form: 'HealthInsurance',
    route: RoutePaths.healthInsurance,
    // Only ticked members are sent, each with the text of its own age field. In the first case
    // Self and Second Child are ticked, and just Self has an age, 34. In the second case 34 is
    // filled in again but nobody is ticked, so family_members is an empty list and the age goes
    // nowhere. An untouched Submit still asks for an age once, not eight times.
    render: (type, services) => <HealthInsurance insuranceType={type} createServices={services} />,
    type: 'health',
    title: 'Health Insurance',
    captions: [
      "Customer's Full Name",
      "Customer's Mobile No",
      'Select Customer Family Member to Issue',
      "Customer's Pincode",
      'Sum Assured',
    ],
    labels: [
      'Name',
      'mobile No',
      'Gender',
      ...Array<string>(8).fill('Age'),
      'Pincode',
      'Sum Assured',
    ],
    options: { Gender: ['Male', 'Female'] },
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter age',
      'Please enter your pincode',
      'Please enter your sum assured',
    ],
    shot: 'health',
    sends: {
      path: INSURANCE_PATH,
      reply: { success: false },
      cases: [
        {
          name: 'with a gender and members',
          type: 'health',
          entries: [
            ['fill', 'Name', ' Kavita Rao '],
            ['type', 'mobile No', '98666'],
            ['choose', 'Gender', 'Female'],
            ['tick', 'Self'],
            ['tick', 'Second Child'],
            // Self's age is the first of the eight.
            ['fill', 'Age', '34'],
            ['fill', 'Pincode', '560 034'],
            ['fill', 'Sum Assured', '10 lakh'],
          ],
          body: [
            ['user_id', '17'],
            ['insurance_type', 'health'],
            ['name', ' Kavita Rao '],
            ['mobile', '98666'],
            ['gender', 'Female'],
            ['pincode', '560 034'],
            ['sum_assured', '10 lakh'],
            [
              'family_members',
              [
                { title: 'Self', age: '34' },
                { title: 'Second Child', age: '' },
              ],
            ],
          ],
        },
        {
          name: 'with neither, opened without a type',
          type: '',
          entries: [
            ['fill', 'Name', ' Kavita Rao '],
            ['type', 'mobile No', '98666'],
            ['fill', 'Age', '34'],
            ['fill', 'Pincode', '560 034'],
            ['fill', 'Sum Assured', '10 lakh'],
          ],
          body: [
            ['user_id', '17'],
            ['insurance_type', ''],
            ['name', ' Kavita Rao '],
            ['mobile', '98666'],
            ['gender', null],
            ['pincode', '560 034'],
            ['sum_assured', '10 lakh'],
            ['family_members', []],
          ],
        },
      ],
    },
  },
  {
    form: 'MotorInsurance',
    route: RoutePaths.motorInsurance,
    // Both dates are plain text to this form: 'last spring' and '06/2021' arrive as typed. The
    // three dropdowns are optional, since none has a required message, and each unchosen one is
    // sent as null with its key kept.
    render: (type, services) => <MotorInsurance insuranceType={type} createServices={services} />,
    type: 'motor',
    title: 'Motor Insurance',
    captions: [
      NAME,
      "Customer's Mobile No",
      'Gender',
      'RTO',
      'Vehicle Type',
      'Fuel',
      'Model ',
      'Register Date',
      'Manufacture Date',
    ],
    labels: [
      'Name',
      'Mobile Number',
      'Gender',
      'RTO',
      'Vehicle Type',
      'Fuel Type',
      'Model No',
      'Register Date',
      'Manufacture Date',
    ],
    options: {
      Gender: GENDERS,
      'Vehicle Type': ['2 vehicle', '4 vehicle', '6+ vehicle'],
      'Fuel Type': ['Petrol', 'Diesel '],
    },
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your RTO ',
      'Please enter your Model No',
      'Please enter your Register Date',
      'Please enter your Manufacture Date',
    ],
    shot: 'motor',
    sends: {
      path: INSURANCE_PATH,
      reply: { success: false },
      cases: [
        {
          name: 'with every dropdown chosen',
          type: 'motor',
          entries: [
            ['fill', 'Name', ' Imran Khan '],
            ['type', 'Mobile Number', '9877788899'],
            ['choose', 'Gender', 'Other'],
            ['fill', 'RTO', 'MH-12'],
            ['choose', 'Vehicle Type', '6+ vehicle'],
            ['choose', 'Fuel Type', 'Diesel '],
            ['fill', 'Model No', 'Creta'],
            ['fill', 'Register Date', 'last spring'],
            ['fill', 'Manufacture Date', '06/2021'],
          ],
          body: [
            ['user_id', '17'],
            ['insurance_type', 'motor'],
            ['name', ' Imran Khan '],
            ['mobile', '9877788899'],
            ['gender', 'Other'],
            ['rto', 'MH-12'],
            ['vehicle_type', '6+ vehicle'],
            ['fuel_type', 'Diesel '],
            ['model_number', 'Creta'],
            ['registration_date', 'last spring'],
            ['manifacture_date', '06/2021'],
          ],
        },
        {
          name: 'with none chosen, opened without a type',
          type: '',
          entries: [
            ['fill', 'Name', ' Imran Khan '],
            ['type', 'Mobile Number', '9877788899'],
            ['fill', 'RTO', 'MH-12'],
            ['fill', 'Model No', 'Creta'],
            ['fill', 'Register Date', 'last spring'],
            ['fill', 'Manufacture Date', '06/2021'],
          ],
          body: [
            ['user_id', '17'],
            ['insurance_type', ''],
            ['name', ' Imran Khan '],
            ['mobile', '9877788899'],
            ['gender', null],
            ['rto', 'MH-12'],
            ['vehicle_type', null],
            ['fuel_type', null],
            ['model_number', 'Creta'],
            ['registration_date', 'last spring'],
            ['manifacture_date', '06/2021'],
          ],
        },
      ],
    },
  },
  {
    form: 'Insurance (term)',
    route: RoutePaths.termInsurance,
    // One template makes both cases, so they differ only in type and gender. With 'Female' a
    // choose entry is added; with null it is left out and null is expected in the body. The
    // satisfies clauses make the compiler check the built tuples against Entry and the body pairs.
    render: (type, services) => <Insurance insuranceType={type} createServices={services} />,
    type: 'terms',
    title: 'Insurance',
    captions: [
      NAME,
      "Customer's Mobile No",
      'Gender',
      ' Annual Income ',
      'Required Sum Assured ',
      "Customer's Address",
      'Remark',
    ],
    labels: [
      'Name',
      'Mobile Number',
      'Gender',
      'Annual Income',
      'Required Sum Assured',
      'Address',
      'remark',
    ],
    options: { Gender: GENDERS },
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your Annual Income',
      'Please enter your Required Sum Assured',
      'Please enter your address',
      'Please enter your remark',
    ],
    shot: 'term',
    sends: {
      path: INSURANCE_PATH,
      reply: { success: false },
      cases: [
        ...[
          { name: 'with a gender', type: 'terms', gender: 'Female' },
          { name: 'without one, opened without a type', type: '', gender: null },
        ].map(({ name, type, gender }) => ({
          name,
          type,
          entries: [
            ['fill', 'Name', 'Vikram Singh '],
            ['type', 'Mobile Number', '9899900011'],
            ...(gender ? [['choose', 'Gender', gender] as const] : []),
            // A number keyboard, but letters pass.
            ['type', 'Annual Income', '18 lakh'],
            ['fill', 'Required Sum Assured', '20000000'],
            ['fill', 'Address', 'Gurugram'],
            ['fill', 'remark', 'monthly'],
          ] satisfies Entry[],
          body: [
            ['user_id', '17'],
            ['insurance_type', type],
            ['name', 'Vikram Singh '],
            ['mobile', '9899900011'],
            ['gender', gender],
            ['annual_income', '18 lakh'],
            ['sum_assured', '20000000'],
            ['address', 'Gurugram'],
            ['remark', 'monthly'],
          ] satisfies [string, unknown][],
        })),
      ],
    },
  },
  {
    form: 'TravelInsurance',
    route: RoutePaths.travelInsurance,
    // Four of the six fields are required; the two dates are not, and neither case fills them in.
    // Passengers start as an empty list and gain an item through Add Passenger. The passenger's
    // name keeps its outer spaces, and the age '07' stays text with its zero.
    render: (type, services) => <TravelInsurance insuranceType={type} createServices={services} />,
    type: 'travel',
    title: 'Travel Insurance',
    captions: ['Name', 'Mobile', 'From', 'To', 'Start Date', 'End Date'],
    labels: ['Enter Name', 'Mobile No', 'From', 'Enter Place', 'Start Date', 'End Date'],
    options: {},
    required: Array<string>(4).fill('Field required'),
    shot: 'travel',
    sends: {
      path: INSURANCE_PATH,
      reply: { success: false },
      logsReply: true,
      cases: [
        {
          // A passenger's name travels under title.
          name: 'with a passenger',
          type: 'travel',
          entries: [
            ['fill', 'Enter Name', ' Neha Joshi '],
            ['fill', 'Mobile No', '98888'],
            ['fill', 'From', 'Mumbai'],
            ['fill', 'Enter Place', 'Singapore'],
            ['press', 'Add Passenger'],
            ['fill', 'Passenger Name', ' Aarav '],
            ['fill', 'Age', '07'],
          ],
          body: [
            ['user_id', '17'],
            ['insurance_type', 'travel'],
            ['name', ' Neha Joshi '],
            ['mobile', '98888'],
            ['from', 'Mumbai'],
            ['to', 'Singapore'],
            ['start_date', ''],
            ['end_date', ''],
            ['passengers', [{ title: ' Aarav ', age: '07' }]],
          ],
        },
        {
          name: 'with none, opened without a type',
          type: '',
          entries: [
            ['fill', 'Enter Name', ' Neha Joshi '],
            ['fill', 'Mobile No', '98888'],
            ['fill', 'From', 'Mumbai'],
            ['fill', 'Enter Place', 'Singapore'],
          ],
          body: [
            ['user_id', '17'],
            ['insurance_type', ''],
            ['name', ' Neha Joshi '],
            ['mobile', '98888'],
            ['from', 'Mumbai'],
            ['to', 'Singapore'],
            ['start_date', ''],
            ['end_date', ''],
            ['passengers', []],
          ],
        },
      ],
    },
  },
];

/**
 * Shared by all tests here. Each test calls open for itself and reads requests through the
 * function that open returns.
 */
const forms = formLoopback();

// The three groups do not build on each other: every test opens its own form, so any one can be
// run alone.
describe('the enquiry forms', () => {
  it.each(FORMS)(
    '$form shows its title, captions, field labels and dropdown choices',
    async (rows) => {
      // The callback passes the services factory supplied by forms.open into the form's
      // createServices prop, so the form works with the loopback's services.
      await forms.open(rows.route, (services) => rows.render(rows.type, services));
      // Looks inside the top page only. If the title element is absent, the optional chaining
      // yields undefined and the comparison fails with a readable difference instead of a thrown
      // error.
      expect(topPage().querySelector('ion-title')?.textContent).toBe(rows.title);
      expect(captions()).toEqual(rows.captions);
      // Compares the whole list, so an extra, missing or reordered field fails as well as a
      // renamed one.
      expect(fieldLabels()).toEqual(rows.labels);
      // Checks the dropdowns named in options and no others; for a row with an empty options
      // object the loop does nothing.
      for (const [label, choices] of Object.entries(rows.options)) {
        // The second argument names the dropdown in the failure message, since one test may check
        // several. Trailing spaces count, as in 'Salaried '.
        expect(optionsOf(label), label).toEqual(choices);
      }
      // Taken after the checks, so a form that fails them saves no picture in that run.
      await saveShot(`${rows.shot}-untouched`);
    },
  );

  it.each(FORMS)(
    '$form shows every required message at once on an untouched Submit and sends nothing',
    async (rows) => {
      // Keeps the reader of arrived requests, which the last step needs to show that the refused
      // Submit posted nothing.
      const sent = await forms.open(rows.route, (services) => rows.render(rows.type, services));
      await pressSubmit();
      // Polls because the messages appear only after the form has drawn itself again. The full
      // list must match in order and number: TravelInsurance needs exactly four copies of the same
      // text.
      await expect.poll(messagesShown).toEqual(rows.required);
      // After a refused press the button must still carry its usual caption.
      expect(submitButton().textContent).toBe('Submit');
      await saveShot(`${rows.shot}-messages`);
      // Read last, after the messages have shown and the picture is saved, which leaves time for a
      // wrongly sent request to arrive.
      expect(await sent()).toEqual([]);
    },
  );

  // Flattens forms and cases into one list of tests. The case is spread last, and its type is the
  // one the form is opened with; the row's own type is not copied, so 'car' never reaches a loan
  // post.
  it.each(
    FORMS.flatMap(({ form, route, render, sends }) =>
      sends.cases.map((sent) => ({ form, route, render, ...sends, ...sent })),
    ),
  )(
    '$form posts to $path, $name, each entry under its key with the user and type, in order',
    async ({ route, render, type, entries, path, reply = { success: true }, logsReply, body }) => {
      // The default reply applies only where a form's sends leaves it out; the insurance forms
      // give { success: false } instead.
      const sent = await forms.open(route, (services) => render(type, services));
      // Awaited one at a time, because later entries may need a field that an earlier one brings
      // up, and typing depends on where focus is.
      for (const entry of entries) await enter(entry);
      // Emptied after the entries and before Submit, so a reply line found below must have been
      // written by this sending.
      clearDebugLines();
      // Both sides are lists of key and value pairs, so the order of the keys is checked too,
      // which comparing plain objects would not do. Null must match null: an unchosen dropdown may
      // not drop its key.
      expect(await sendAndReadBody(forms, sent, path, reply)).toEqual(body);
      // For BusinessLoan the expected text is value:{"success":true}, for TravelInsurance
      // value:{"success":false}. It is polled since the line may be written after the body has
      // been read.
      if (logsReply) await expect.poll(debugLines).toContain(`value:${JSON.stringify(reply)}`);
    },
  );
});
