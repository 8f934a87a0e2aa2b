import { page, userEvent } from 'vitest/browser';
import type { SeenRequest } from './browser_loopback';
import {
  formLoopback,
  sendAndReadBody as sendFormAndReadBody,
  topPage,
} from './enquiry_test_support';
import type { FormLoopback } from './enquiry_test_support';

export { captions, fieldLabels, optionsOf } from './enquiry_test_support';

/** An insurance form's test file uses the same hooks as every other enquiry form's. */
export type InsuranceLoopback = FormLoopback;
export const insuranceLoopback = formLoopback;

export const INSURANCE_PATH = '/api/insurance/insert.php';

/**
 * Presses Submit on a filled insurance form and answers the body the server received, key by
 * key; the server answers `success: false`.
 */
export function sendAndReadBody(
  forms: InsuranceLoopback,
  sent: () => Promise<SeenRequest[]>,
): Promise<[string, unknown][]> {
  return sendFormAndReadBody(forms, sent, INSURANCE_PATH, { success: false });
}

/** Replaces the text of the field labelled `label` (the n-th of that label, from 0). */
export async function fill(label: string, text: string, nth = 0): Promise<void> {
  await userEvent.fill(page.getByLabelText(label, { exact: true }).nth(nth), text);
}

/** The title in the title bar of the page on top. */
export function title(): string {
  return topPage().querySelector('ion-title')?.textContent ?? '';
}
