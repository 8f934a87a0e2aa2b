/*
 * Describes the enquiry used for personal, home and car loans and hands it to the shared form
 * frame. The row list is worked out from the form's current state, so choosing an occupation
 * brings in the employment fields between two fixed groups. On sending, the body builder reads the
 * values by row key and adds the user id and the loan type.
 */
import { useState } from 'react';
import type { ApiServices } from '../../../services/api_services';
import type { EnquiryForm } from '../enquiry/enquiry_form';
import { EnquiryFormFrame } from '../enquiry/enquiry_form_frame';
import {
  CUSTOMER_ADDRESS_ROW,
  CUSTOMER_MOBILE_ROW,
  CUSTOMER_NAME_ROW,
  GENDER_ROW,
  LOAN_AMOUNT_ROW,
  PAN_ROW,
  REMARK_ROW,
} from '../enquiry/common_rows';
import type { FormRow } from '../enquiry/form_rows';
import { requiredValidator } from '../enquiry/validators';

/**
 * The business loan form uses these texts too, so a change here shows on both screens.
 */
export const LOAN_TEXTS = {
  title: 'Loan',
  successText: 'Loan request added successfully',
  failureText: 'Failed to add loan request.',
};

/**
 * Sent exactly as listed, with the trailing space of the first one.
 */
export const OCCUPATIONS = ['Salaried ', 'Self Employee'] as const;

/**
 * Each message is bound to its validator once, at module load, and the rows below refer to the
 * result.
 */
const salary = requiredValidator('Please enter your salary');
const workExperience = requiredValidator('Please enter your work experience');
const companyName = requiredValidator('Please enter your company name');
const companyAddress = requiredValidator('Please enter your company Address');

/**
 * The occupation row comes last, so the employment group opens directly beneath it.
 */
const ABOVE_OCCUPATION: readonly FormRow[] = [
  CUSTOMER_NAME_ROW,
  CUSTOMER_MOBILE_ROW,
  GENDER_ROW,
  PAN_ROW,
  {
    kind: 'text',
    key: 'salary',
    caption: "Customer's Salary",
    label: 'Salary',
    keyboard: 'number',
    validator: salary,
  },
  {
    kind: 'dropdown',
    key: 'occupation',
    caption: "Customer's Occupation",
    label: 'Occupation',
    hint: 'Select Occupation',
    options: OCCUPATIONS,
  },
];

/** Shown once an occupation is chosen (either one); it cannot be unchosen, so it stays. */
const EMPLOYMENT: readonly FormRow[] = [
  {
    kind: 'text',
    key: 'work_experience',
    caption: 'TOTAL WORK EXPERIENCE',
    label: 'Work Experience',
    keyboard: 'number',
    validator: workExperience,
  },
  {
    kind: 'text',
    key: 'company_name',
    caption: 'COMPANY NAME',
    label: 'Company Name',
    keyboard: 'text',
    validator: companyName,
  },
  {
    kind: 'text',
    key: 'company_address',
    caption: 'COMPANY ADDRESS',
    label: 'Company Address',
    keyboard: 'text',
    validator: companyAddress,
  },
];

/**
 * These rows move down when the employment group appears; their keys stay the same.
 */
const BELOW_OCCUPATION: readonly FormRow[] = [CUSTOMER_ADDRESS_ROW, LOAN_AMOUNT_ROW, REMARK_ROW];

/** The personal, home and car loan enquiry, sent through `insertLoan`. */
export function loanForm(loanType: string): EnquiryForm {
  return {
    texts: LOAN_TEXTS,
    productType: loanType,
    // An unchosen dropdown reads as null, which leaves the group out: nine rows before a choice,
    // twelve after. The group's validators therefore count only while its rows are listed.
    buildStep1Fields: (form) => [
      ...ABOVE_OCCUPATION,
      ...(form.choice('occupation') === null ? [] : EMPLOYMENT),
      ...BELOW_OCCUPATION,
    ],
    // The keys and their order do not depend on the occupation. If none was chosen, `occupation`
    // is null and the three employment values are empty strings, because their fields were never
    // filled. Text goes out as entered, so "0500000" keeps its zero.
    buildBody: (form, userId) => ({
      user_id: userId,
      loan_type: loanType,
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      gender: form.choice('gender'),
      pancard_number: form.textOf('pancard_number'),
      salary: form.textOf('salary'),
      occupation: form.choice('occupation'),
      address: form.textOf('address'),
      loan_amount: form.textOf('loan_amount'),
      work_experience: form.textOf('work_experience'),
      company_name: form.textOf('company_name'),
      company_address: form.textOf('company_address'),
      remark: form.textOf('remark'),
    }),
    // There is no `onReply` here, so unlike the business form this one adds no log line for the
    // reply.
    send: (services, body) => services.insertLoan(body),
  };
}

/** The enquiry form for personal, home and car loans. */
export function LoanScreen(props: { loanType: string; createServices?: () => ApiServices }) {
  // Built once per mount, so the form object stays the same across renders; a changed `loanType`
  // prop is picked up only by a new mount.
  const [form] = useState(() => loanForm(props.loanType));
  return <EnquiryFormFrame form={form} createServices={props.createServices} />;
}
