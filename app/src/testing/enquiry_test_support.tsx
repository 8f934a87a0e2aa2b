import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiServices } from '../services/api_services';
import { REG_ID_KEY } from '../services/shared_prefrence';
import { useMemoryPrefs } from './test_prefs';
import { showScreens } from './auth_test_shell';
import type { ShownScreens } from './auth_test_shell';
import { usePush } from '../routes/navigation';
import { forgetShownPaths } from '../routes/screen_stack';
import { insertText, startBrowserLoopback } from './browser_loopback';
import type { BrowserLoopback, SeenRequest } from './browser_loopback';

export const OPENER = '/opener';
export const USER_ID = '17';

/** The screen a form is opened from: one button that opens it. */
function Opener(props: { route: string }) {
  // Test routes need not be the app's own.
  const push = usePush() as (path: string) => void;
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => push(props.route)}>
          Open form
        </button>
      </IonContent>
    </IonPage>
  );
}

/** Services that talk to `baseUrl` (a loopback server), a fresh pair for every submission. */
export function servicesAt(baseUrl: string): () => ApiServices {
  return () => new ApiServices({ baseUrl });
}

/**
 * Opens `form` at `route` on top of an opener screen, as a catalogue would, with a signed-in
 * partner whose identifier is USER_ID (or none, when `userId` is null).
 */
export async function openForm(
  route: string,
  form: ReactNode,
  userId: string | null = USER_ID,
): Promise<ShownScreens> {
  forgetShownPaths();
  // Not a React hook: the swap of PrefService's device store.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  await useMemoryPrefs(userId === null ? {} : { [REG_ID_KEY]: userId });
  const shown = showScreens(OPENER, { [OPENER]: <Opener route={route} />, [route]: form });
  await userEvent.click(page.getByRole('button', { name: 'Open form' }));
  await formShown();
  return shown;
}

/** The page on top of the stack. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}

/** Waits until the form is the only page showing (its opening transition is over). */
export async function formShown(): Promise<void> {
  await expectPoll(() => document.querySelector('.enquiry-form:not(.ion-page-hidden)') !== null);
  await expectPoll(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

async function expectPoll(check: () => boolean): Promise<void> {
  await expect.poll(check).toBe(true);
}

/** The native input of the text field labelled `label`. */
export function nativeInput(label: string): HTMLInputElement {
  return page.getByLabelText(label, { exact: true }).element() as HTMLInputElement;
}

/** Types into the field labelled `label`, key by key. */
export async function typeInto(label: string, text: string): Promise<void> {
  await userEvent.type(page.getByLabelText(label, { exact: true }), text);
}

/** Puts `text` into the field labelled `label` at once, the way a paste arrives. */
export async function pasteInto(label: string, text: string): Promise<void> {
  await userEvent.click(page.getByLabelText(label, { exact: true }));
  await insertText(text);
}

/** Picks `option` in the dropdown labelled `label` from its action sheet. */
export async function choose(label: string, option: string): Promise<void> {
  const select = [...topPage().querySelectorAll('ion-select')].find((s) => s.label === label);
  if (!select) throw new Error(`no dropdown labelled ${label}`);
  await userEvent.click(select);
  const sheet = page.getByRole('dialog');
  await userEvent.click(sheet.getByRole('radio', { name: option.trim(), exact: true }));
  await expectPoll(() => document.querySelector('ion-action-sheet') === null);
}

/** Presses Yes or No in the pair under `caption`. */
export async function answer(caption: string, choice: 'Yes' | 'No'): Promise<void> {
  const row = [...topPage().querySelectorAll('.enquiry-form__row')].find(
    (r) => r.querySelector('.enquiry-form__caption')?.textContent === caption,
  );
  if (!row) throw new Error(`no row captioned ${caption}`);
  const radio = [...row.querySelectorAll('ion-radio')].find((r) => r.textContent === choice)!;
  await userEvent.click(radio);
}

/** The submit button of the form on top. */
export function submitButton(): HTMLIonButtonElement {
  return topPage().querySelector('.enquiry-form__submit') as HTMLIonButtonElement;
}

export async function pressSubmit(): Promise<void> {
  await userEvent.click(submitButton());
}

/** The validation messages showing, top to bottom. */
export function messagesShown(): string[] {
  return [...topPage().querySelectorAll('ion-input.ion-invalid')].map(
    (input) => (input as HTMLIonInputElement).errorText ?? '',
  );
}

/** The texts of the message bars showing. */
export function messageBars(): { text: string; red: boolean }[] {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => ({
      text: (toast as HTMLIonToastElement).message as string,
      red: (toast as HTMLIonToastElement).color === 'danger',
    }));
}

/** Takes every message bar away (between cases). */
export async function dismissMessageBars(): Promise<void> {
  await Promise.all(
    [...document.querySelectorAll('ion-toast')].map((toast) =>
      (toast as HTMLIonToastElement).dismiss(),
    ),
  );
}

/** Replaces the text of the one field labelled `label`. */
export async function fill(label: string, text: string): Promise<void> {
  await userEvent.fill(page.getByLabelText(label, { exact: true }), text);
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

export interface FormLoopback {
  /** Opens a form built by `render` with services that talk to the loopback server. */
  open(
    route: string,
    render: (createServices: () => ApiServices) => ReactNode,
    userId?: string | null,
  ): Promise<() => Promise<SeenRequest[]>>;
  readonly loopback: BrowserLoopback;
  readonly shown: ShownScreens;
}

/**
 * The hooks of a form's test file: one loopback server for the file, each form closed and its
 * message bars taken away after its test. `open` answers a function that lists the requests
 * the opened form has sent.
 */
export function formLoopback(): FormLoopback {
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

/**
 * Presses Submit on a filled form and answers the body the server received, key by key. The
 * server answers with `reply`.
 */
export async function sendAndReadBody(
  forms: FormLoopback,
  sent: () => Promise<SeenRequest[]>,
  path: string,
  reply: unknown = { success: true },
): Promise<[string, unknown][]> {
  await forms.loopback.queue({ json: reply });
  await pressSubmit();
  await expect.poll(async () => (await sent()).length).toBe(1);
  const [request] = await sent();
  expect([request.method, request.url]).toEqual(['POST', path]);
  return Object.entries(JSON.parse(request.body) as Record<string, unknown>);
}
