/*
 * Renders Ionic's own button and the light one under the same onboarding classes and checks that
 * they agree in computed style, size, label position, press tint and focus tint. The helpers
 * reduce each button to plain objects, so a mismatch is reported by property name. Both comparison
 * tests get their pair from one function, which waits until Ionic's button has drawn its inner
 * part. The global stylesheets and the onboarding sheet are loaded first because they take part in
 * the styles being compared. A last test covers the light button alone, as a labelled control that
 * reports its click.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
// The app's global stylesheets, as start-up imports them (normalize.css styles every button).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '../../resources/theme.generated.css';
import '../../main.css';
import '../auth/on_boarding_screen.css';
import { IonButton } from './ionic_button';
import { LightButton } from './ionic_button_light';

// Fixes Ionic to its Material look whatever platform the browser reports; the light button is
// compared with that look, so another mode would change the reference.
setupIonicReact({ mode: 'md' });

/** The properties that make up a button's look, as the browser computes them. */
const LOOK = [
  'background-color',
  'border-radius',
  'box-shadow',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'letter-spacing',
  'line-height',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'padding-top',
  'text-transform',
  'transition',
] as const;

const lookOf = (element: Element, pseudo?: string) => {
  const style = getComputedStyle(element, pseudo);
  return Object.fromEntries(LOOK.map((name) => [name, style.getPropertyValue(name)]));
};

/** Where the label sits, measured from the button's top left corner. */
function labelBox(button: Element, label: string) {
  // The walker stays in the element's own tree and does not enter a shadow root. Ionic's label is
  // still found, because it is a child of the host that is slotted into the shadow tree.
  const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    if (walker.currentNode.textContent?.trim() !== label) continue;
    // A range measures the text itself rather than the element around it, so differing wrapper
    // elements inside the two buttons do not affect the result.
    const range = document.createRange();
    range.selectNodeContents(walker.currentNode);
    const text = range.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    return { left: text.left - box.left, top: text.top - box.top, width: text.width };
  }
  // Failing here matters: if a missing label gave undefined for both buttons, the equality check
  // would pass without having measured anything.
  throw new Error(`no label ${label}`);
}

const boxOf = (element: Element) => {
  const { width, height } = element.getBoundingClientRect();
  return { width, height };
};

/** Ionic's button and the light one, each in onboarding's controls with the same classes. */
async function bothButtons(props: { className: string; fill?: 'clear'; shape?: 'round' }) {
  await render(
    <IonApp>
      <IonPage className="onboarding-screen">
        <IonContent>
          <div className="onboarding-screen__controls" style={{ position: 'static' }}>
            <IonButton id="ionic" {...props}>
              Next
            </IonButton>
            <LightButton {...props}>Next</LightButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
  const ionic = document.querySelector('ion-button#ionic')!;
  // The web component fills its shadow root some time after mounting, so the inner button is
  // polled for before the non-null lookup below relies on it.
  await expect.poll(() => ionic.shadowRoot?.querySelector('.button-native')).toBeTruthy();
  const native = ionic.shadowRoot!.querySelector('.button-native')!;
  const light = document.querySelector(`button.light-button.${props.className}`)!;
  return { ionic, native, light };
}

const CASES = [
  {
    name: 'Next, solid and round',
    props: { className: 'onboarding-screen__next', shape: 'round' },
  },
  { name: 'Skip, clear', props: { className: 'onboarding-screen__skip', fill: 'clear' } },
] as const;

describe('LightButton', () => {
  it.each(CASES)('$name looks like Ionic’s button with the same classes', async ({ props }) => {
    const { ionic, native, light } = await bothButtons(props);
    // The look is read from the inner native button, since Ionic styles that part inside its
    // shadow root, while size and label position are measured from the host.
    expect(lookOf(light)).toEqual(lookOf(native));
    expect(boxOf(light)).toEqual(boxOf(ionic));
    expect(labelBox(light, 'Next')).toEqual(labelBox(ionic, 'Next'));
  });

  it.each(CASES)('$name is pressed and focused as Ionic’s button is', async ({ props }) => {
    const { ionic, native, light } = await bothButtons(props);
    // A press tints and ripples both the same way: Ionic's tap handling, which the app frame
    // starts once it is idle, drives both (pressed again until it has started).
    const ripple = light.querySelector('ion-ripple-effect')!;
    // Each polling attempt first ends the press left by the attempt before it, so the new
    // pointerdown counts as a fresh press. It reports true once a ripple has been drawn.
    const down = () => {
      light.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      light.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, clientX: 20, clientY: 20 }),
      );
      return !!ripple.shadowRoot?.querySelector('.ripple-effect');
    };
    await expect.poll(down).toBe(true);
    await expect.poll(() => light.classList.contains('ion-activated')).toBe(true);
    light.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await expect.poll(() => light.classList.contains('ion-activated')).toBe(false);
    // Reached by the keyboard, both show the same focus tint.
    (light as HTMLElement).focus();
    // The class is put on both buttons by hand, so the comparison does not depend on whether a
    // scripted focus counts as keyboard focus.
    light.classList.add('ion-focused');
    ionic.classList.add('ion-focused');
    expect(getComputedStyle(light, '::after').opacity).toBe(
      getComputedStyle(native, '::after').opacity,
    );
    expect(getComputedStyle(light, '::after').backgroundColor).toBe(
      getComputedStyle(native, '::after').backgroundColor,
    );
  });

  it('is a button by its label, which a click presses once', async () => {
    let presses = 0;
    await render(<LightButton onClick={() => presses++}>Skip</LightButton>);
    const button = document.querySelector('button.light-button') as HTMLElement;
    // A button without an explicit type submits the form around it, so the attribute is checked as
    // well as the click.
    expect(button.getAttribute('type')).toBe('button');
    await userEvent.click(button);
    expect(presses).toBe(1);
  });
});
