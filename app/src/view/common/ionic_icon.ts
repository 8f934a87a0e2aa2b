/**
 * Ionic's icon, wrapped here instead of taken from @ionic/react so that the icon component (and
 * the icon loader under it) travels with the screens that show icons, not with start-up. Screens
 * give it the icon itself (`icon={personOutline}`), as with @ionic/react's own.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonIcon as IconElement,
  defineCustomElement as defineIcon,
} from 'ionicons/components/ion-icon.js';
import { wrap } from './ionic_wrap';

export const IonIcon = /*@__PURE__*/ wrap(
  'ion-icon',
  IconElement,
  defineIcon,
) as unknown as typeof IonicReact.IonIcon;
