/*
 * Describes the motor insurance enquiry and shows it through the shared EnquiryFormFrame. Three
 * common customer rows are followed by the vehicle's own rows, and `buildBody` collects the values
 * by the same keys. Replies are left to the frame's own rule, as this form only supplies the
 * texts.
 */
import { useState } from 'react';
import type { ApiServices } from '../../../services/api_services';
import type { EnquiryForm } from '../enquiry/enquiry_form';
import { EnquiryFormFrame } from '../enquiry/enquiry_form_frame';
import { CUSTOMER_MOBILE_ROW, CUSTOMER_NAME_ROW, GENDER_ROW } from '../enquiry/common_rows';
import type { FormRow } from '../enquiry/form_rows';
import { requiredValidator } from '../enquiry/validators';
import { INSURANCE_TEXTS, sendInsurance } from './insurance_form';

/**
 * Each key declared here is also the name of a body field, so renaming one means changing
 * `buildBody` too. The dropdowns have no validator and may be left unchosen, while each text row
 * declared here must not be empty.
 */
const ROWS: readonly FormRow[] = [
  CUSTOMER_NAME_ROW,
  CUSTOMER_MOBILE_ROW,
  GENDER_ROW,
  {
    kind: 'text',
    key: 'rto',
    caption: 'RTO',
    label: 'RTO',
    keyboard: 'text',
    validator: requiredValidator('Please enter your RTO '),
  },
  {
    kind: 'dropdown',
    key: 'vehicle_type',
    caption: 'Vehicle Type',
    label: 'Vehicle Type',
    hint: 'Select Vehicle',
    options: ['2 vehicle', '4 vehicle', '6+ vehicle'],
  },
  {
    kind: 'dropdown',
    key: 'fuel_type',
    caption: 'Fuel',
    label: 'Fuel Type',
    hint: 'Select Fuel',
    options: ['Petrol', 'Diesel '],
  },
  {
    kind: 'text',
    key: 'model_number',
    caption: 'Model ',
    label: 'Model No',
    keyboard: 'text',
    validator: requiredValidator('Please enter your Model No'),
  },
  // The two dates are free text: no picker and no format check.
  {
    kind: 'text',
    key: 'registration_date',
    caption: 'Register Date',
    label: 'Register Date',
    keyboard: 'text',
    validator: requiredValidator('Please enter your Register Date'),
  },
  {
    kind: 'text',
    key: 'manifacture_date',
    caption: 'Manufacture Date',
    label: 'Manufacture Date',
    keyboard: 'text',
    validator: requiredValidator('Please enter your Manufacture Date'),
  },
];

/** The vehicle insurance enquiry, sent through `termInsurance`. */
export function motorForm(insuranceType: string): EnquiryForm {
  return {
    texts: { title: 'Motor Insurance', ...INSURANCE_TEXTS },
    productType: insuranceType,
    buildStep1Fields: () => ROWS,
    // Text fields are read with `textOf` and dropdowns with `choice`, matching the kind of each
    // row. A dropdown nobody touched gives null, and its key still goes out. Option texts are sent
    // as listed, so the space in 'Diesel ' reaches the server.
    buildBody: (form, userId) => ({
      user_id: userId,
      insurance_type: insuranceType,
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      gender: form.choice('gender'),
      rto: form.textOf('rto'),
      vehicle_type: form.choice('vehicle_type'),
      fuel_type: form.choice('fuel_type'),
      model_number: form.textOf('model_number'),
      registration_date: form.textOf('registration_date'),
      manifacture_date: form.textOf('manifacture_date'),
    }),
    send: sendInsurance,
  };
}

/** The motor insurance enquiry form. */
export function MotorInsurance(props: {
  insuranceType: string;
  /**
   * Lets a caller supply the services, as the tests do to reach their loopback server; it is
   * passed on to the frame as it is.
   */
  createServices?: () => ApiServices;
}) {
  // The lazy initialiser keeps one form object for the component's life. To show another insurance
  // type, the component has to be mounted anew.
  const [form] = useState(() => motorForm(props.insuranceType));
  return <EnquiryFormFrame form={form} createServices={props.createServices} />;
}
