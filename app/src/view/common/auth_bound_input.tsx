import { useSyncExternalStore } from 'react';
import type { ComponentProps } from 'react';
import { IonInput } from './ionic_components';
import { useMaskito } from '@maskito/react';
import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import type { TextController } from '../../lib/text_controller';
import './auth_bound_input.css';

// Maskito must filter the native <input> inside ion-input, not the host element.
const nativeInput: MaskitoElementPredicate = (host) =>
  (host as HTMLIonInputElement).getInputElement();

// Typing writes the controller; the controller is the field's one source of text.
function write(controller: TextController, text: string | null | undefined): void {
  controller.text = text ?? '';
}

type BoundInputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'ref'> & {
  controller: TextController;
  /** An input filter, created once (a module constant): what it refuses never reaches the text. */
  filter?: MaskitoOptions;
};

/**
 * An ion-input bound to a TextController: typing writes the controller, and a change made by
 * code (a holder clearing its fields) shows in the field. Only this field redraws on a keystroke.
 */
export function BoundInput({ controller, filter, ...inputProps }: BoundInputProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const maskRef = useMaskito({ options: filter ?? null, elementPredicate: nativeInput });
  return (
    <IonInput
      {...inputProps}
      ref={maskRef}
      value={text}
      onIonInput={(event) => write(controller, event.detail.value)}
    />
  );
}
