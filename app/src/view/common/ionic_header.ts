/**
 * The title bar's wrappers (header, toolbar, title), in a module of their own: the splash and
 * onboarding show no title bar, so these come with the first screen that does. The build takes
 * them from here wherever a screen names them from @ionic/react (see vite.config).
 */
import type {
  IonHeader as IonicHeader,
  IonTitle as IonicTitle,
  IonToolbar as IonicToolbar,
} from '@ionic/react';
import {
  IonHeader as HeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonTitle as TitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { wrap } from './ionic_wrap';

export const IonHeader = /*@__PURE__*/ wrap(
  'ion-header',
  HeaderElement,
  defineHeader,
) as unknown as typeof IonicHeader;
export const IonTitle = /*@__PURE__*/ wrap(
  'ion-title',
  TitleElement,
  defineTitle,
) as unknown as typeof IonicTitle;
export const IonToolbar = /*@__PURE__*/ wrap(
  'ion-toolbar',
  ToolbarElement,
  defineToolbar,
) as unknown as typeof IonicToolbar;
