/*
 * Builds the health insurance enquiry as one description object, holding rows, body builder, send
 * function and reply rules, and hands it to EnquiryFormFrame. What the customer enters lives in
 * the form state under string keys; the rows write there and the body builder reads from there, so
 * a key changed on one side must change on the other. The family table is a custom row whose ticks
 * and ages sit under keys made from each member's position.
 */
import { useState } from 'react';
import type { ApiServices } from '../../../services/api_services';
import { IonCheckbox } from '../../common/ionic_components';
import type { EnquiryForm } from '../enquiry/enquiry_form';
import { EnquiryFormFrame } from '../enquiry/enquiry_form_frame';
import { Caption, LabelledTextField } from '../enquiry/form_fields';
import type { EnquiryFormState } from '../enquiry/form_state';
import type { FormRow } from '../enquiry/form_rows';
import { MOBILE_DIGITS } from '../enquiry/input_filters';
import { nameValidator, requiredValidator } from '../enquiry/validators';
import { PLAIN_REPLIES, plainTexts, sendInsurance } from './insurance_form';
import './insurance_forms.css';

/** The family members a health policy may cover, in screen and sending order. */
export const FAMILY_MEMBERS = [
  'Self',
  'Spouse',
  'First Child',
  'Second Child',
  'Third Child',
  'Fourth Child',
  'Mother',
  'Father',
] as const;

// Only Self's age is required, and whether or not Self is ticked.
const selfAge = requiredValidator('Please enter age');

/**
 * Position is the zero-based index in FAMILY_MEMBERS, so Mother's tick is `member:6`. Drawing and
 * sending both build the key here, which keeps them in step.
 */
const ticked = (position: number) => `member:${position}`;
const age = (position: number) => `member_age:${position}`;

/**
 * Keeps no state of its own: each checkbox shows the form's flag and writes the change back.
 * Unticking a member changes the flag alone and leaves the age text in place.
 */
function FamilyMembers(props: { form: EnquiryFormState }) {
  const { form } = props;
  return (
    <>
      <Caption text="Select Customer Family Member to Issue" />
      {FAMILY_MEMBERS.map((title, position) => (
        <div key={title} className="insurance-form__member" data-member={title}>
          <IonCheckbox
            className="insurance-form__tick"
            checked={form.flag(ticked(position))}
            aria-label={title}
            onIonChange={(event) => form.setFlag(ticked(position), event.detail.checked)}
          />
          <span className="insurance-form__member-title">{title}</span>
          <LabelledTextField
            className="insurance-form__member-age"
            controller={form.text(age(position))}
            keyboard="number"
            label="Age"
            validator={position === 0 ? selfAge : undefined}
          />
        </div>
      ))}
    </>
  );
}

/**
 * Array order is screen order. `family_members` only names its row; the data is under the
 * per-member keys.
 */
const ROWS: readonly FormRow[] = [
  {
    kind: 'text',
    key: 'name',
    caption: "Customer's Full Name",
    label: 'Name',
    keyboard: 'text',
    validator: nameValidator,
  },
  // Emptiness is the only test here: a short number passes.
  {
    kind: 'text',
    key: 'mobile',
    caption: "Customer's Mobile No",
    label: 'mobile No',
    keyboard: 'number',
    validator: requiredValidator('Please enter your mobile number'),
    filter: MOBILE_DIGITS,
  },
  {
    kind: 'dropdown',
    key: 'gender',
    label: 'Gender',
    hint: 'Select Gender',
    options: ['Male', 'Female'],
  },
  { kind: 'custom', key: 'family_members', render: (form) => <FamilyMembers form={form} /> },
  {
    kind: 'text',
    key: 'pincode',
    caption: "Customer's Pincode",
    label: 'Pincode',
    keyboard: 'number',
    validator: requiredValidator('Please enter your pincode'),
  },
  {
    kind: 'text',
    key: 'sum_assured',
    caption: 'Sum Assured',
    label: 'Sum Assured',
    keyboard: 'number',
    validator: requiredValidator('Please enter your sum assured'),
  },
];

/** The ticked members in table order, each with its age as typed (possibly empty). */
function familyMembers(form: EnquiryFormState) {
  // Filtering and mapping in one pass keeps `position` the index in the full table, which the keys
  // need. Self ticked with 34 and Mother ticked without an age give Self/'34' and Mother/'', the
  // latter read from `member_age:6`. No ticks give an empty list.
  return FAMILY_MEMBERS.flatMap((title, position) =>
    form.flag(ticked(position)) ? [{ title, age: form.textOf(age(position)) }] : [],
  );
}

/** The health insurance enquiry, sent through `termInsurance`. */
export function healthForm(insuranceType: string): EnquiryForm {
  return {
    texts: plainTexts('Health Insurance'),
    productType: insuranceType,
    buildStep1Fields: () => ROWS,
    // Nothing is converted here: the pincode, the sum and the ages go out as text.
    buildBody: (form, userId) => ({
      user_id: userId,
      insurance_type: insuranceType,
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      gender: form.choice('gender'),
      pincode: form.textOf('pincode'),
      sum_assured: form.textOf('sum_assured'),
      family_members: familyMembers(form),
    }),
    send: sendInsurance,
    barHeight: 0.055,
    ...PLAIN_REPLIES,
  };
}

/** The health insurance enquiry form. */
export function HealthInsurance(props: {
  insuranceType: string;
  createServices?: () => ApiServices;
}) {
  // The initialiser runs on mounting only, so redraws pass the frame the same object; a later
  // change of `insuranceType` has no effect until a remount.
  const [form] = useState(() => healthForm(props.insuranceType));
  return <EnquiryFormFrame form={form} createServices={props.createServices} />;
}
