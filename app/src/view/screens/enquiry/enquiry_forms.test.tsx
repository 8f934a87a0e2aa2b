import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { ApiServices } from '../../../services/api_services';
import { RoutePaths } from '../../../routes/route_paths';
import type { RoutePath } from '../../../routes/route_paths';
import {
  captions,
  fieldLabels,
  formLoopback,
  messagesShown,
  optionsOf,
  pressSubmit,
  submitButton,
  topPage,
} from '../../../testing/enquiry_test_support';
import { saveShot } from '../../../testing/screen_shot';
import { Application } from '../app/application';
import { CreditCard } from '../card/credit_card';
import { HealthInsurance } from '../insurance/health_insurance';
import { Insurance } from '../insurance/iterm_insurance';
import { MotorInsurance } from '../insurance/motor_insurance';
import { TravelInsurance } from '../insurance/travel_insurance';
import { BusinessLoan } from '../loan/business_loan';
import { LoanScreen } from '../loan/loan_screen';

/** What one enquiry form shows when it opens, and what an untouched Submit asks for. */
interface FormRows {
  form: string;
  route: RoutePath;
  render: (services: () => ApiServices) => ReactNode;
  title: string;
  captions: string[];
  labels: string[];
  /** The choices of each dropdown, by its label. */
  options: Record<string, string[]>;
  /** The messages of an untouched Submit, top to bottom. */
  required: string[];
  shot: string;
}

const NAME = "Customer's Full Name (As per Pan Card)";
const GENDERS = ['Male', 'Female', 'Other'];

const FORMS: FormRows[] = [
  {
    form: 'LoanScreen',
    route: RoutePaths.loanScreen,
    render: (services) => <LoanScreen loanType="car" createServices={services} />,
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
  },
  {
    form: 'BusinessLoan',
    route: RoutePaths.businessLoan,
    render: (services) => <BusinessLoan loanType="business" createServices={services} />,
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
  },
  {
    form: 'CreditCard',
    route: RoutePaths.creditCard,
    render: (services) => <CreditCard loanType="credit" createServices={services} />,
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
  },
  {
    form: 'Application',
    route: RoutePaths.application,
    render: (services) => <Application enquiryType="website" createServices={services} />,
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
  },
  {
    form: 'HealthInsurance',
    route: RoutePaths.healthInsurance,
    render: (services) => <HealthInsurance insuranceType="health" createServices={services} />,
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
  },
  {
    form: 'MotorInsurance',
    route: RoutePaths.motorInsurance,
    render: (services) => <MotorInsurance insuranceType="motor" createServices={services} />,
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
  },
  {
    form: 'Insurance (term)',
    route: RoutePaths.termInsurance,
    render: (services) => <Insurance insuranceType="terms" createServices={services} />,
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
  },
  {
    form: 'TravelInsurance',
    route: RoutePaths.travelInsurance,
    render: (services) => <TravelInsurance insuranceType="travel" createServices={services} />,
    title: 'Travel Insurance',
    captions: ['Name', 'Mobile', 'From', 'To', 'Start Date', 'End Date'],
    labels: ['Enter Name', 'Mobile No', 'From', 'Enter Place', 'Start Date', 'End Date'],
    options: {},
    required: Array<string>(4).fill('Field required'),
    shot: 'travel',
  },
];

const forms = formLoopback();

describe('the enquiry forms', () => {
  it.each(FORMS)(
    '$form shows its title, captions, field labels and dropdown choices',
    async (rows) => {
      await forms.open(rows.route, rows.render);
      expect(topPage().querySelector('ion-title')?.textContent).toBe(rows.title);
      expect(captions()).toEqual(rows.captions);
      expect(fieldLabels()).toEqual(rows.labels);
      for (const [label, choices] of Object.entries(rows.options)) {
        expect(optionsOf(label), label).toEqual(choices);
      }
      await saveShot(`${rows.shot}-untouched`);
    },
  );

  it.each(FORMS)(
    '$form shows every required message at once on an untouched Submit and sends nothing',
    async (rows) => {
      const sent = await forms.open(rows.route, rows.render);
      await pressSubmit();
      await expect.poll(messagesShown).toEqual(rows.required);
      expect(submitButton().textContent).toBe('Submit');
      await saveShot(`${rows.shot}-messages`);
      expect(await sent()).toEqual([]);
    },
  );
});
