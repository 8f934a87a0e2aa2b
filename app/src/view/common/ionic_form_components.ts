/**
 * The Ionic components that only the enquiry forms use, wrapped like those of
 * ionic_components but in a module of their own, so they (and the overlays the select opens)
 * travel with the forms and not with every screen.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonRadio as RadioElement,
  defineCustomElement as defineRadio,
} from '@ionic/core/components/ion-radio.js';
import {
  IonRadioGroup as RadioGroupElement,
  defineCustomElement as defineRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { focusEvents, wrap } from './ionic_components';

export const IonRadio = /*@__PURE__*/ wrap('ion-radio', RadioElement, defineRadio, {
  ...focusEvents,
}) as unknown as typeof IonicReact.IonRadio;
export const IonRadioGroup = /*@__PURE__*/ wrap(
  'ion-radio-group',
  RadioGroupElement,
  defineRadioGroup,
  { onIonChange: 'ionChange' },
) as unknown as typeof IonicReact.IonRadioGroup;
// Defining ion-select also defines the overlays its menu opens in (action sheet, alert, popover).
export const IonSelect = /*@__PURE__*/ wrap('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  ...focusEvents,
}) as unknown as typeof IonicReact.IonSelect;
export const IonSelectOption = /*@__PURE__*/ wrap(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
) as unknown as typeof IonicReact.IonSelectOption;
