/**
 * The Ionic components that only screens after the splash use, wrapped here instead of taken from
 * @ionic/react. That package is one module in the start-up chunk, and every component it wraps
 * for any screen travels with it; wrapped here, these travel with the screens that use them.
 * The wrappers are made the way @ionic/react makes its own, so they behave the same.
 */
import type * as IonicReact from '@ionic/react';
import { focusEvents, wrap } from './ionic_wrap';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonInputOtp as InputOtpElement,
  defineCustomElement as defineInputOtp,
} from '@ionic/core/components/ion-input-otp.js';
import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as LabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as ListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';

export { focusEvents, wrap } from './ionic_wrap';
export { IonButton } from './ionic_button';
export { IonButtons, IonSpinner } from './ionic_button_parts';

export const IonCheckbox = /*@__PURE__*/ wrap('ion-checkbox', CheckboxElement, defineCheckbox, {
  onIonChange: 'ionChange',
  ...focusEvents,
}) as unknown as typeof IonicReact.IonCheckbox;
export const IonFooter = /*@__PURE__*/ wrap(
  'ion-footer',
  FooterElement,
  defineFooter,
) as unknown as typeof IonicReact.IonFooter;
export const IonInput = /*@__PURE__*/ wrap('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
}) as unknown as typeof IonicReact.IonInput;
export const IonInputOtp = /*@__PURE__*/ wrap('ion-input-otp', InputOtpElement, defineInputOtp, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonComplete: 'ionComplete',
  ...focusEvents,
}) as unknown as typeof IonicReact.IonInputOtp;
export const IonItem = /*@__PURE__*/ wrap(
  'ion-item',
  ItemElement,
  defineItem,
) as unknown as typeof IonicReact.IonItem;
export const IonLabel = /*@__PURE__*/ wrap(
  'ion-label',
  LabelElement,
  defineLabel,
) as unknown as typeof IonicReact.IonLabel;
export const IonList = /*@__PURE__*/ wrap(
  'ion-list',
  ListElement,
  defineList,
) as unknown as typeof IonicReact.IonList;
