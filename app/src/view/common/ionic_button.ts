/**
 * The button wrapper, in a module of its own: almost every screen uses it (onboarding, shown
 * before anything else has loaded, has the lighter `LightButton`), and it must not bring the
 * heavier wrappers of ionic_components (inputs, one-time code) along.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import { focusEvents, wrap } from './ionic_wrap';

export const IonButton = /*@__PURE__*/ wrap('ion-button', ButtonElement, defineButton, {
  ...focusEvents,
}) as unknown as typeof IonicReact.IonButton;
