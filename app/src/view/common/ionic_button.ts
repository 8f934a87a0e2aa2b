/**
 * The button, button group and spinner wrappers, in a module of their own: almost every screen
 * uses them, the first screens after the splash among them, and they must not bring the heavier
 * wrappers of ionic_components (inputs, one-time code) along.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { focusEvents, wrap } from './ionic_wrap';

export const IonButton = /*@__PURE__*/ wrap('ion-button', ButtonElement, defineButton, {
  ...focusEvents,
}) as unknown as typeof IonicReact.IonButton;
export const IonButtons = /*@__PURE__*/ wrap(
  'ion-buttons',
  ButtonsElement,
  defineButtons,
) as unknown as typeof IonicReact.IonButtons;
export const IonSpinner = /*@__PURE__*/ wrap(
  'ion-spinner',
  SpinnerElement,
  defineSpinner,
) as unknown as typeof IonicReact.IonSpinner;
