import { useRef, useState } from 'react';
import { IonIcon } from '../../common/ionic_icon';
import { calendarOutline } from 'ionicons/icons';
import type { TextController } from '../../../lib/text_controller';
import { pickDate, rangeFromToday } from '../../../platform/date_picker';
import { debugLog } from '../../../platform/debug_log';
import type { ApiServices } from '../../../services/api_services';
import { BoundInput } from '../../common/auth_bound_input';
import { IonButton } from '../../common/ionic_components';
import type { EnquiryForm } from '../enquiry/enquiry_form';
import { EnquiryFormFrame } from '../enquiry/enquiry_form_frame';
import { Caption, LabelledTextField } from '../enquiry/form_fields';
import type { EnquiryFormState } from '../enquiry/form_state';
import type { FormRow, Keyboard } from '../enquiry/form_rows';
import { DIGITS_ONLY } from '../enquiry/input_filters';
import { requiredValidator } from '../enquiry/validators';
import { PLAIN_REPLIES, plainTexts, sendInsurance } from './insurance_form';
import './insurance_forms.css';

/**
 * One validator serves all the plain text rows; the passenger fields have their own, so that their
 * messages name what is needed.
 */
const fieldRequired = requiredValidator('Field required');
const passengerName = requiredValidator('Enter name');
const passengerAge = requiredValidator('Enter age');

/** This form's text fields: every one is required and none filters its input. */
function buildTextField(key: string, keyboard: Keyboard, caption: string, label: string): FormRow {
  return { kind: 'text', key, caption, label, keyboard, validator: fieldRequired };
}

/**
 * Both date rows hand these two values to the picker's range, so a change here moves the limits of
 * the start date and the end date together.
 */
const EARLIEST_DAY = '1930-01-01';
const DAYS_AHEAD = 365;

/** A read-only field that a tap fills from the date picker; dismissing it changes nothing. */
function DateField(props: { controller: TextController; label: string }) {
  const { controller } = props;
  // A second tap while the picker is still coming up opens no second picker.
  const picking = useRef(false);
  const open = async () => {
    if (picking.current) return;
    picking.current = true;
    // The press took no focus: let go of the field typed in last, or the picker would hand
    // focus back to it on closing and bring its keyboard up.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    try {
      const day = await pickDate(rangeFromToday(EARLIEST_DAY, DAYS_AHEAD));
      if (day !== null) controller.setText(day);
    } finally {
      picking.current = false;
    }
  };
  return (
    <BoundInput
      className="enquiry-form__field insurance-form__date"
      controller={controller}
      fill="outline"
      label={props.label}
      labelPlacement="floating"
      readonly
      // No focus on the press: focusing a field makes the form scroll it clear of a touch
      // keyboard that never comes for a picker, and the finger's lift then lands beside the
      // field, so its tap would open nothing.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => void open()}
    >
      <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
    </BoundInput>
  );
}

/**
 * The row's key is also the name of its text controller, which is how `buildBody` finds the picked
 * day with `textOf`.
 */
function buildDateField(key: string, caption: string, label: string): FormRow {
  return {
    kind: 'custom',
    key,
    render: (form) => (
      <>
        <Caption text={caption} />
        <DateField controller={form.text(key)} label={label} />
      </>
    ),
  };
}

const PASSENGERS = 'passengers';
const NEXT_SLOT = 'next_passenger';
/**
 * Controller names are built from the slot number, not the list position. Taking the first
 * passenger out of [0, 1, 2] leaves [1, 2], and both remaining passengers still find their own
 * texts.
 */
const slotName = (slot: number) => `passenger:${slot}:name`;
const slotAge = (slot: number) => `passenger:${slot}:age`;

/** The passenger slots in list order; each slot is a number that never changes or returns. */
function slots(form: EnquiryFormState): readonly number[] {
  return form.value<readonly number[]>(PASSENGERS, []);
}

/**
 * Appends a slot numbered from a counter that only grows. Two additions to an empty form give [0,
 * 1] and a counter of 2; after slot 0 is removed, the next addition gives [1, 2]. Using the list's
 * length instead would hand out 1 a second time.
 */
function addPassenger(form: EnquiryFormState): void {
  const slot = form.value(NEXT_SLOT, 0);
  form.setValue(NEXT_SLOT, slot + 1);
  form.setValue(PASSENGERS, [...slots(form), slot]);
}

/** Takes the slot at `position` out; the slots behind it move up with what they hold. */
function removePassenger(form: EnquiryFormState, position: number): void {
  // Read before the list is changed, because afterwards the same position belongs to the next
  // passenger or to nobody.
  const slot = slots(form)[position];
  form.setValue(
    PASSENGERS,
    slots(form).filter((_, i) => i !== position),
  );
  // Released once the list no longer names the slot. As slot numbers are not reused, a passenger
  // added later cannot ask for these names again.
  form.releaseText(slotName(slot));
  form.releaseText(slotAge(slot));
}

/**
 * The slot serves as the React key and the position serves for removal: after a removal React
 * keeps each remaining passenger's elements, while their positions are counted afresh.
 */
function buildPassengerField(form: EnquiryFormState, position: number) {
  const slot = slots(form)[position];
  return (
    <div key={slot} className="insurance-form__passenger" data-passenger={position}>
      <LabelledTextField
        controller={form.text(slotName(slot))}
        keyboard="text"
        label="Passenger Name"
        validator={passengerName}
      />
      <LabelledTextField
        controller={form.text(slotAge(slot))}
        keyboard="number"
        label="Age"
        validator={passengerAge}
        filter={DIGITS_ONLY}
      />
      <IonButton
        className="insurance-form__remove"
        fill="clear"
        color="danger"
        onClick={() => removePassenger(form, position)}
      >
        Remove
      </IonButton>
    </div>
  );
}

const PASSENGER_ROW: FormRow = {
  kind: 'custom',
  key: PASSENGERS,
  render: (form) => (
    <>
      <div className="insurance-form__passengers-title">Passengers</div>
      {slots(form).map((_, position) => buildPassengerField(form, position))}
      <IonButton className="insurance-form__add" fill="clear" onClick={() => addPassenger(form)}>
        Add Passenger
      </IonButton>
    </>
  ),
};

/**
 * The rows hold no form state; custom rows receive the form when they are rendered. One array can
 * therefore serve every form made by `travelForm`.
 */
const ROWS: readonly FormRow[] = [
  buildTextField('name', 'text', 'Name', 'Enter Name'),
  buildTextField('mobile', 'number', 'Mobile', 'Mobile No'),
  buildTextField('from', 'text', 'From', 'From'),
  buildTextField('to', 'text', 'To', 'Enter Place'),
  buildDateField('start_date', 'Start Date', 'Start Date'),
  buildDateField('end_date', 'End Date', 'End Date'),
  PASSENGER_ROW,
];

/** The travel insurance enquiry, sent through `termInsurance`. */
export function travelForm(insuranceType: string): EnquiryForm {
  return {
    texts: plainTexts('Travel Insurance'),
    productType: insuranceType,
    buildStep1Fields: () => ROWS,
    // Reads the state at the time of the call. Passengers go out in list order with their ages as
    // text, and a form without passengers sends an empty array.
    buildBody: (form, userId) => ({
      user_id: userId,
      insurance_type: insuranceType,
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      from: form.textOf('from'),
      to: form.textOf('to'),
      start_date: form.textOf('start_date'),
      end_date: form.textOf('end_date'),
      // A passenger's name goes under `title`.
      passengers: slots(form).map((slot) => ({
        title: form.textOf(slotName(slot)),
        age: form.textOf(slotAge(slot)),
      })),
    }),
    send: sendInsurance,
    ...PLAIN_REPLIES,
    // Must stay after the spread, so that this handler wins over an `onReply` among the shared
    // replies.
    onReply: (reply) => debugLog(`value:${JSON.stringify(reply)}`),
  };
}

/** The travel insurance enquiry form. */
export function TravelInsurance(props: {
  insuranceType: string;
  createServices?: () => ApiServices;
}) {
  // The initialiser's form is kept for as long as the component is mounted, so typed text survives
  // re-renders; a later change of `insuranceType` does not reach it.
  const [form] = useState(() => travelForm(props.insuranceType));
  return <EnquiryFormFrame form={form} createServices={props.createServices} />;
}
