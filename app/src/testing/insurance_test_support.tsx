import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ApiServices } from '../services/api_services';
import { startBrowserLoopback } from './browser_loopback';
import type { BrowserLoopback, SeenRequest } from './browser_loopback';
import type { ShownScreens } from './auth_test_shell';
import {
  USER_ID,
  dismissMessageBars,
  openForm,
  pressSubmit,
  servicesAt,
  topPage,
} from './enquiry_test_support';

export interface InsuranceLoopback {
  /** Opens a form built by `render`; answers a function that lists what the form has sent. */
  open(
    route: string,
    render: (createServices: () => ApiServices) => ReactNode,
    userId?: string | null,
  ): Promise<() => Promise<SeenRequest[]>>;
  readonly loopback: BrowserLoopback;
  readonly shown: ShownScreens;
}

/**
 * The hooks of an insurance form's test file: one loopback server for the file, each form
 * closed and its message bars taken away after its test.
 */
export function insuranceLoopback(): InsuranceLoopback {
  let loopback: BrowserLoopback | undefined;
  let shown: ShownScreens | undefined;
  beforeAll(async () => {
    loopback = await startBrowserLoopback();
  });
  afterAll(() => loopback?.close());
  afterEach(async () => {
    await loopback?.release();
    await dismissMessageBars();
    shown?.unmount();
    shown = undefined;
  });
  return {
    async open(route, render, userId = USER_ID) {
      const server = this.loopback;
      const before = (await server.requests()).length;
      shown = await openForm(route, render(servicesAt(server.baseUrl)), userId);
      return async () => (await server.requests()).slice(before);
    },
    get loopback() {
      if (!loopback) throw new Error('the loopback server starts in beforeAll');
      return loopback;
    },
    get shown() {
      if (!shown) throw new Error('no form is open');
      return shown;
    },
  };
}

export const INSURANCE_PATH = '/api/insurance/insert.php';

/** Presses Submit on a filled form and answers the body the server received, key by key. */
export async function sendAndReadBody(
  forms: InsuranceLoopback,
  sent: () => Promise<SeenRequest[]>,
): Promise<[string, unknown][]> {
  await forms.loopback.queue({ json: { success: false } });
  await pressSubmit();
  await expect.poll(async () => (await sent()).length).toBe(1);
  const [request] = await sent();
  expect([request.method, request.url]).toEqual(['POST', INSURANCE_PATH]);
  return Object.entries(JSON.parse(request.body) as Record<string, unknown>);
}

/** Replaces the text of the field labelled `label` (the n-th of that label, from 0). */
export async function fill(label: string, text: string, nth = 0): Promise<void> {
  await userEvent.fill(page.getByLabelText(label, { exact: true }).nth(nth), text);
}

/** The title in the title bar of the page on top. */
export function title(): string {
  return topPage().querySelector('ion-title')?.textContent ?? '';
}

/** The captions of the form on top, top to bottom. */
export function captions(): string[] {
  return [...topPage().querySelectorAll('.enquiry-form__caption')].map((c) => c.textContent ?? '');
}

/** The labels of the text fields and dropdowns of the form on top, top to bottom. */
export function fieldLabels(): string[] {
  return [
    ...topPage().querySelectorAll<HTMLIonInputElement | HTMLIonSelectElement>(
      'ion-input, ion-select',
    ),
  ].map((field) => String(field.label));
}

/** The option values of the dropdown labelled `label`, in menu order. */
export function optionsOf(label: string): unknown[] {
  const select = [...topPage().querySelectorAll('ion-select')].find((s) => s.label === label);
  return [...(select?.querySelectorAll('ion-select-option') ?? [])].map((option) => option.value);
}
