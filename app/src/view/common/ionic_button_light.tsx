import type { ReactNode } from 'react';
import type { IonRippleEffect as IonicRippleEffect } from '@ionic/react';
import {
  IonRippleEffect as RippleElement,
  defineCustomElement as defineRipple,
} from '@ionic/core/components/ion-ripple-effect.js';
import { wrap } from './ionic_wrap';
import './ionic_button_light.css';

const IonRippleEffect = /*@__PURE__*/ wrap(
  'ion-ripple-effect',
  RippleElement,
  defineRipple,
) as unknown as typeof IonicRippleEffect;

/**
 * Ionic's Material button as a plain `button`: the same look, states and custom properties
 * (`--color`, `--background`, `--padding-start`, ...), and Ionic's own ripple on a press, without
 * Ionic's button component, whose module weighs more than a whole first screen. For the screens
 * shown before anything else has loaded (onboarding); every other screen uses `IonButton`.
 */
export function LightButton(props: {
  fill?: 'solid' | 'clear';
  shape?: 'round';
  className?: string;
  onClick?: () => void;
  children: ReactNode;
}) {
  const { fill = 'solid', shape, className } = props;
  const classes = [
    'light-button',
    `light-button--${fill}`,
    shape && `light-button--${shape}`,
    // Ionic's tap and focus handling (loaded by the app frame) press and focus these as its own.
    'ion-activatable',
    'ion-focusable',
    className,
  ];
  return (
    <button type="button" className={classes.filter(Boolean).join(' ')} onClick={props.onClick}>
      <span className="light-button__inner">{props.children}</span>
      <IonRippleEffect />
    </button>
  );
}
