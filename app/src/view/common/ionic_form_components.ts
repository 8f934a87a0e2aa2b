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

// One of each part a form draws, as the forms draw them (outlined, labelled, in the app's mode).
const SAMPLE_PARTS =
  '<ion-input fill="outline" label="-" label-placement="floating"></ion-input>' +
  '<ion-select fill="outline" label="-" label-placement="stacked" placeholder="-" ' +
  'interface="action-sheet"><ion-select-option value="-">-</ion-select-option></ion-select>' +
  '<ion-radio-group><ion-radio value="-" label-placement="end" justify="start">-</ion-radio>' +
  '</ion-radio-group><ion-checkbox aria-label="-"></ion-checkbox><ion-footer></ion-footer>';

let warmed = false;

/**
 * Draws one of each form part once, out of sight, while the main thread is idle after the form
 * components have loaded (a catalogue loads them ahead of its forms). A part's first drawing in
 * a session is its dearest: its code is compiled, its style sheet built, the dropdown's arrow
 * icon read. Done here, the first form the partner opens draws like a form opened before, and
 * what it shows is the same.
 */
export function warmFormParts(): void {
  if (warmed || typeof document === 'undefined' || !document.body) return;
  warmed = true;
  const box = document.createElement('div');
  // Hidden from sight, pointer, focus and assistive technology alike.
  box.inert = true;
  box.style.cssText =
    'position:fixed;left:0;top:0;width:320px;height:480px;visibility:hidden;' +
    'pointer-events:none;contain:strict;z-index:-1';
  box.innerHTML = SAMPLE_PARTS;
  document.body.append(box);
  const parts = Array.from(box.querySelectorAll('*')) as {
    componentOnReady?: () => Promise<unknown>;
  }[];
  void Promise.all(parts.map((part) => part.componentOnReady?.()))
    .catch(() => {})
    // Kept for one frame, so that their styles and layout are worked out once too.
    .finally(() => requestAnimationFrame(() => setTimeout(() => box.remove(), 0)));
}

if (typeof requestIdleCallback === 'function') requestIdleCallback(warmFormParts);
