import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { DateRange } from './date_picker';
import './date_picker_modal.css';

// The role ion-datetime's Done button dismisses its overlay with.
const CONFIRMED = 'datetime-confirm';

/** A calendar in a small modal, with Cancel and Done; tapping outside dismisses it too. */
export async function presentDatePicker(range: DateRange): Promise<string | null> {
  defineModal();
  defineDatetime();
  const datetime = document.createElement('ion-datetime');
  datetime.presentation = 'date';
  datetime.locale = 'en-US';
  datetime.min = range.earliest;
  datetime.max = range.latest;
  datetime.value = range.initial;
  datetime.showDefaultButtons = true;
  const modal = await modalController.create({
    component: datetime,
    cssClass: 'date-picker',
  });
  await modal.present();
  const { role } = await modal.onWillDismiss();
  if (role !== CONFIRMED) return null;
  const value = datetime.value;
  const day = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value) : null;
  return day ? day[0] : null;
}
