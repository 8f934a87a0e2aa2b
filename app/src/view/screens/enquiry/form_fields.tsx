import type { ReactNode } from 'react';
import type { MaskitoOptions } from '@maskito/core';
import type { TextController } from '../../../lib/text_controller';
import { Resources } from '../../../resources/resource';
import { BoundInput } from '../../common/auth_bound_input';
import {
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
} from '../../common/ionic_form_components';
import type { EnquiryFormState } from './form_state';
import type { FormRow, Keyboard } from './form_rows';
import { PAN_CHARACTERS } from './input_filters';
import { useValidatedField } from './validation';
import type { Validator } from './validators';

const CAPTION_COLOR = '#1b1b1f';

/** The short text above an input. */
export function Caption(props: { text: string }) {
  return (
    <div className="enquiry-form__caption" style={Resources.styles.kTextStyle12(CAPTION_COLOR)}>
      {props.text}
    </div>
  );
}

/**
 * The keyboard is only a hint to the device and blocks no characters, so a digits-only field also
 * needs a filter. The number entry keeps type "text", so its content stays plain text instead of
 * following the browser's number-input rules.
 */
const KEYBOARDS: Record<Keyboard, { type: 'text' | 'tel'; inputmode: 'text' | 'tel' | 'numeric' }> =
  {
    text: { type: 'text', inputmode: 'text' },
    phone: { type: 'tel', inputmode: 'tel' },
    number: { type: 'text', inputmode: 'numeric' },
  };

interface TextFieldProps {
  controller: TextController;
  keyboard: Keyboard;
  label: string;
  validator?: Validator;
  filter?: MaskitoOptions;
  /** Capitals throughout (the PAN field); off otherwise. */
  capitals?: boolean;
  className?: string;
}

/**
 * A labelled, outlined, single-line text field. The label sits inside the outline and floats
 * above the entry once the field has content or focus; a failing validator's message shows
 * under it from one press of Submit to the next.
 */
export function LabelledTextField(props: TextFieldProps) {
  const message = useValidatedField(props.controller, props.validator);
  // Null alone means valid; a validator message of any other value marks the field.
  const invalid = message !== null;
  const classes = ['enquiry-form__field', props.className ?? ''];
  // Ionic shows errorText only while the input carries both classes, so dropping either one would
  // hide the message.
  if (invalid) classes.push('ion-invalid', 'ion-touched');
  return (
    <BoundInput
      className={classes.join(' ').trim()}
      controller={props.controller}
      filter={props.filter}
      fill="outline"
      label={props.label}
      labelPlacement="floating"
      {...KEYBOARDS[props.keyboard]}
      autocapitalize={props.capitals ? 'characters' : 'off'}
      autocorrect={false}
      errorText={message ?? undefined}
    />
  );
}

/**
 * Where the partner has put focus while a dropdown's menu closed: an element outside the menu
 * and outside the dropdown, or null when focus is still with them (nothing to keep).
 */
function focusPutElsewhere(dropdown: Element): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  if (dropdown.contains(active) || active.closest('ion-action-sheet, ion-popover, ion-alert')) {
    return null;
  }
  return active;
}

/**
 * Keeps focus where the partner put it when a dropdown's menu has closed. The dropdown focuses
 * itself right after its menu is gone (some 300 ms after the choice); a field tapped in that
 * time would lose what is typed into it from then on.
 */
function keepFocusOnDismiss(event: CustomEvent): void {
  const dropdown = event.target as Element;
  const kept = focusPutElsewhere(dropdown);
  if (!kept) return;
  // The dropdown takes focus in the same turn, after this event: give it back straight after.
  queueMicrotask(() => {
    if (kept.isConnected && document.activeElement !== kept) kept.focus({ preventScroll: true });
  });
}

/** An outlined dropdown: its label on the outline, the chosen option or the hint inside. */
export function OptionDropdown(props: {
  label: string;
  hint: string;
  options: readonly string[];
  chosen: string | null;
  onChoose: (option: string) => void;
}) {
  return (
    <IonSelect
      className="enquiry-form__field enquiry-form__dropdown"
      fill="outline"
      label={props.label}
      labelPlacement="stacked"
      placeholder={props.hint}
      interface="action-sheet"
      interfaceOptions={{ header: props.label }}
      value={props.chosen ?? undefined}
      onIonChange={(event) => {
        if (typeof event.detail.value === 'string') props.onChoose(event.detail.value);
      }}
      onIonDismiss={keepFocusOnDismiss}
    >
      {props.options.map((option) => (
        <IonSelectOption key={option} value={option}>
          {option}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Two equal-width radio choices, "Yes" (true) and "No" (false). */
export function YesNoPair(props: { value: boolean; onChange: (value: boolean) => void }) {
  return (
    <IonRadioGroup
      className="enquiry-form__yes-no"
      value={props.value}
      onIonChange={(event) => {
        // The radios carry real booleans, not the texts "true" and "false", so this check lets
        // both choices through and drops an unset value.
        if (typeof event.detail.value === 'boolean') props.onChange(event.detail.value);
      }}
    >
      <IonRadio value={true} labelPlacement="end" justify="start">
        Yes
      </IonRadio>
      <IonRadio value={false} labelPlacement="end" justify="start">
        No
      </IonRadio>
    </IonRadioGroup>
  );
}

/**
 * Draws the input of a row that has an entry in the form state. form.text creates the controller
 * on the first draw and returns the same one afterwards, so typed text survives redraws and a row
 * that disappears and comes back.
 */
function input(row: Exclude<FormRow, { kind: 'custom' }>, form: EnquiryFormState): ReactNode {
  switch (row.kind) {
    case 'text':
      return buildTextField(form.text(row.key), row.keyboard, row.label, row.validator, row.filter);
    // The capitals setting only steers on-screen keyboards; the filter enforces the characters.
    // Typing "ab1C" leaves "1C".
    case 'code':
      return (
        <LabelledTextField
          controller={form.text(row.key)}
          keyboard="text"
          label={row.label}
          filter={PAN_CHARACTERS}
          capitals
        />
      );
    case 'dropdown':
      return (
        <OptionDropdown
          label={row.label}
          hint={row.hint}
          options={row.options}
          chosen={form.choice(row.key)}
          onChoose={(option) => form.choose(row.key, option)}
        />
      );
    case 'yesNo':
      return (
        <YesNoPair value={form.flag(row.key)} onChange={(value) => form.setFlag(row.key, value)} />
      );
  }
}

/** One labelled text field (the shape most rows take). */
export function buildTextField(
  controller: TextController,
  keyboard: Keyboard,
  label: string,
  validator?: Validator,
  filter?: MaskitoOptions,
): ReactNode {
  return (
    <LabelledTextField
      controller={controller}
      keyboard={keyboard}
      label={label}
      validator={validator}
      filter={filter}
    />
  );
}

/** Draws one row: its caption, if any, above its input. */
export function buildRow(row: FormRow, form: EnquiryFormState): ReactNode {
  // A custom row gets the whole form state and draws any caption itself. Returning here also
  // narrows the type to the kinds input accepts.
  if (row.kind === 'custom') {
    return (
      <div key={row.key} className="enquiry-form__row" data-row={row.key}>
        {row.render(form)}
      </div>
    );
  }
  // The key ties the element to its row, so when a choice makes another row appear above, this
  // input keeps its focus and is not rebuilt.
  return (
    <div key={row.key} className="enquiry-form__row" data-row={row.key}>
      {row.caption !== undefined && <Caption text={row.caption} />}
      {input(row, form)}
    </div>
  );
}
