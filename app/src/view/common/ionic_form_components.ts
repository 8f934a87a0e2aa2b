/**
 * The Ionic components that only the enquiry forms use, wrapped like those of
 * ionic_components but in a module of their own, so they travel with the forms and not with
 * every screen. The overlays a dropdown's menu opens in come later still (select_menus).
 */
import { createElement, useEffect } from 'react';
import type { ComponentProps } from 'react';
import type * as IonicReact from '@ionic/react';
import {
  IonRadio as RadioElement,
  defineCustomElement as defineRadio,
} from '@ionic/core/components/ion-radio.js';
import {
  IonRadioGroup as RadioGroupElement,
  defineCustomElement as defineRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';
import { IonSelect as SelectElement } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { focusEvents, wrap } from './ionic_components';
import { loadSelectMenu } from './select_menus';
import type { SelectMenu } from './select_menus';

export const IonRadio = /*@__PURE__*/ wrap('ion-radio', RadioElement, defineRadio, {
  ...focusEvents,
}) as unknown as typeof IonicReact.IonRadio;
export const IonRadioGroup = /*@__PURE__*/ wrap(
  'ion-radio-group',
  RadioGroupElement,
  defineRadioGroup,
  { onIonChange: 'ionChange' },
) as unknown as typeof IonicReact.IonRadioGroup;
/**
 * Defines the dropdown alone. Ionic's own definition of ion-select also defines every overlay
 * its menu may open in; here those come in their own chunk (select_menus). The one other part
 * it draws, the arrow icon, is defined from start-up on (the back arrow of every title bar).
 */
function defineSelect(): void {
  if (typeof customElements === 'undefined') return;
  if (!customElements.get('ion-select')) customElements.define('ion-select', SelectElement);
}

const SelectWrapper = /*@__PURE__*/ wrap('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  ...focusEvents,
}) as unknown as typeof IonicReact.IonSelect;

/** Runs `task` once the main thread is idle (within 2 s at the latest); returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 50);
  return () => clearTimeout(timer);
}

/**
 * A dropdown whose menu's overlay is fetched once the screen is idle, or at once when the
 * partner reaches for the dropdown; a menu opened before it is here opens when it arrives.
 */
export function IonSelect(props: ComponentProps<typeof IonicReact.IonSelect>) {
  const menu: SelectMenu = props.interface ?? 'alert';
  useEffect(() => whenIdle(() => void loadSelectMenu(menu)), [menu]);
  const reach = () => void loadSelectMenu(menu);
  return createElement(SelectWrapper, {
    ...props,
    onPointerDownCapture: reach,
    onFocusCapture: reach,
  });
}

export const IonSelectOption = /*@__PURE__*/ wrap(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
) as unknown as typeof IonicReact.IonSelectOption;
