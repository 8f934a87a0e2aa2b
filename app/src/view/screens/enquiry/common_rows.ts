/*
 * Holds ready-made rows that forms put into their own lists, so an edit here reaches every form
 * using that constant. Each `key` is also the name by which a form's body builder reads the text
 * or choice, so renaming one means changing those forms as well.
 */
import type { FormRow } from './form_rows';
import { DIGITS_ONLY, MOBILE_DIGITS } from './input_filters';
import {
  mobileValidator,
  nameValidator,
  positiveAmountValidator,
  requiredValidator,
} from './validators';

/**
 * Rows that several enquiry forms show word for word. A form whose row differs in any text,
 * keyboard, validator, filter or option keeps a row of its own.
 */

export const GENDERS = ['Male', 'Female', 'Other'] as const;

export const CUSTOMER_NAME_ROW: FormRow = {
  kind: 'text',
  key: 'name',
  caption: "Customer's Full Name (As per Pan Card)",
  label: 'Name',
  keyboard: 'text',
  validator: nameValidator,
};

/**
 * The filter stops an eleventh digit while typing; too few digits are caught by the validator on
 * Submit.
 */
export const CUSTOMER_MOBILE_ROW: FormRow = {
  kind: 'text',
  key: 'mobile',
  caption: "Customer's Mobile No",
  label: 'Mobile Number',
  keyboard: 'phone',
  validator: mobileValidator,
  filter: MOBILE_DIGITS,
};

/**
 * Without a validator the choice is optional, and an unchosen one reads as null.
 */
export const GENDER_ROW: FormRow = {
  kind: 'dropdown',
  key: 'gender',
  caption: 'Gender',
  label: 'Gender',
  hint: 'Select Gender',
  options: GENDERS,
};

export const PAN_ROW: FormRow = {
  kind: 'code',
  key: 'pancard_number',
  caption: "Customer's PAN No",
  label: 'PAN No',
};

export const CUSTOMER_ADDRESS_ROW: FormRow = {
  kind: 'text',
  key: 'address',
  caption: "Customer's Address",
  label: 'Address',
  keyboard: 'text',
  validator: requiredValidator('Please enter your address'),
};

/**
 * The first text is for an empty field, the second for digits that make no acceptable amount, such
 * as 0.
 */
export const LOAN_AMOUNT_ROW: FormRow = {
  kind: 'text',
  key: 'loan_amount',
  caption: 'Loan Amount',
  label: 'amount',
  keyboard: 'number',
  validator: positiveAmountValidator('Please enter your loan amount', 'Please enter a loan amount'),
  filter: DIGITS_ONLY,
};

export const REMARK_ROW: FormRow = {
  kind: 'text',
  key: 'remark',
  caption: 'Remark',
  label: 'remark',
  keyboard: 'text',
  validator: requiredValidator('Please enter your Remark'),
};
