import type { LeadValues } from './db/leads';
import type { LeadKind } from './db/lead_fields';

/** Demo content of the first start: what a partner of a few months would have. */
const family = (...m: [string, string][]) => m.map(([title, age]) => ({ title, age }));

/** Ten leads over every product family and several statuses, oldest first. */
export const DEMO_LEADS: [LeadKind, string, LeadValues][] = [
  [
    'loan',
    'Disbursed',
    {
      loan_type: 'personal',
      name: 'Rohit Sharma',
      mobile: '9811122233',
      gender: 'Male',
      pancard_number: 'BQRPS4821K',
      salary: '68000',
      occupation: 'Salaried ',
      work_experience: '6',
      company_name: 'Infosys Ltd',
      company_address: 'Electronic City, Bengaluru',
      address: '14 MG Road, Bengaluru',
      loan_amount: '500000',
      remark: 'Needs funds for a wedding',
    },
  ],
  [
    'loan',
    'Approved',
    {
      loan_type: 'car',
      name: 'Priya Nair',
      mobile: '9822233344',
      gender: 'Female',
      pancard_number: 'CKLPN7733M',
      salary: '92000',
      occupation: 'Salaried ',
      work_experience: '9',
      company_name: 'TCS',
      company_address: 'Kochi Infopark',
      address: '7 Marine Drive, Kochi',
      loan_amount: '850000',
      remark: 'New hatchback',
    },
  ],
  [
    'loan',
    'In Process',
    {
      loan_type: 'home',
      name: "Arjun D'Souza",
      mobile: '9833344455',
      gender: 'Male',
      pancard_number: 'DMNPD1290Q',
      salary: '145000',
      occupation: 'Self Employee',
      work_experience: '12',
      company_name: "D'Souza Interiors",
      company_address: 'Panaji, Goa',
      address: '22 Fontainhas, Panaji',
      loan_amount: '4500000',
      remark: '2BHK flat purchase',
    },
  ],
  [
    'loan',
    'Pending',
    {
      loan_type: 'business',
      name: 'Meena Traders (Meena Gupta)',
      mobile: '9844455566',
      gender: 'Female',
      pancard_number: 'EFGPG5566L',
      bussiness_type: 'PVT LTD',
      bussiness_turnover: '12000000',
      gst: 'true',
      msme: 'false',
      bussiness_address: 'Plot 9, MIDC, Pune',
      loan_amount: '2500000',
      remark: 'Working capital',
    },
  ],
  [
    'loan',
    'Approved',
    {
      loan_type: 'credit',
      name: 'Sanjay Patel',
      mobile: '9855566677',
      gender: 'Credit Card',
      address: '',
      remark: 'Wants a lifetime-free card',
    },
  ],
  [
    'insurance',
    'Pending',
    {
      insurance_type: 'health',
      name: 'Kavita Rao',
      mobile: '9866677788',
      gender: 'Female',
      pincode: '560034',
      sum_assured: '1000000',
      family_members: JSON.stringify(
        family(['Self', '34'], ['Spouse', '36'], ['First Child', '6']),
      ),
    },
  ],
  [
    'insurance',
    'In Process',
    {
      insurance_type: 'motor',
      name: 'Imran Khan',
      mobile: '9877788899',
      gender: 'Male',
      rto: 'MH-12 Pune',
      vehicle_type: '4 vehicle',
      fuel_type: 'Diesel ',
      model_number: 'Hyundai Creta SX',
      registration_date: '2021-08-14',
      manifacture_date: '2021-06-01',
    },
  ],
  [
    'insurance',
    'Rejected',
    {
      insurance_type: 'travel',
      name: 'Neha Joshi',
      mobile: '9888899900',
      from: 'Mumbai',
      to: 'Singapore',
      start_date: '2025-05-10',
      end_date: '2025-05-20',
      passengers: JSON.stringify(family(['Neha Joshi', '29'], ['Aarav Joshi', '7'])),
    },
  ],
  [
    'insurance',
    'Approved',
    {
      insurance_type: 'terms',
      name: 'Vikram Singh',
      mobile: '9899900011',
      gender: 'Male',
      annual_income: '1800000',
      sum_assured: '20000000',
      address: 'Sector 21, Gurugram',
      remark: 'Prefers monthly premium',
    },
  ],
  [
    'tech',
    'Pending',
    {
      enquiry_type: 'software',
      name: 'Lakshmi Stores',
      mobile: '9700011122',
      address: 'T. Nagar, Chennai',
      remark: 'Billing and stock software for 3 shops',
      budget: '150000',
    },
  ],
];

/** Statements as period and rows of [date, description, amount in paise]. */
export const DEMO_STATEMENTS: [string, [string, string, number][]][] = [
  [
    'January 2025',
    [
      ['2025-01-08', 'Personal loan disbursed: Rohit Sharma', 500000],
      ['2025-01-21', 'Credit card approved: Sanjay Patel', 100000],
    ],
  ],
  [
    'February 2025',
    [
      ['2025-02-05', 'Car loan approved: Priya Nair', 425000],
      ['2025-02-18', 'Term insurance issued: Vikram Singh', 180000],
    ],
  ],
  [
    'March 2025',
    [
      ['2025-03-03', 'Health insurance referral bonus', 75000],
      ['2025-03-27', 'Monthly target bonus', 250000],
    ],
  ],
];
