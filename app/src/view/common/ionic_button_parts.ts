/**
 * The button group and spinner wrappers, which nearly every screen after onboarding uses: apart
 * from the button's module, so that onboarding comes without them.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { wrap } from './ionic_wrap';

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
