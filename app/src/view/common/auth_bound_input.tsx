import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ComponentProps } from 'react';
import { IonInput } from './ionic_components';
import { Maskito } from '@maskito/core';
import type { MaskitoOptions } from '@maskito/core';
import type { TextController } from '../../lib/text_controller';
import './auth_bound_input.css';

// Typing writes the controller; the controller is the field's one source of text.
function write(controller: TextController, text: string | null | undefined): void {
  controller.text = text ?? '';
}

/**
 * Puts `filter` on the native <input> inside the ion-input (Maskito must filter that one, not
 * the host element) for as long as the field is shown. It keeps no React state, so attaching
 * it redraws nothing: the field is drawn once when its screen opens.
 */
function useInputFilter(filter: MaskitoOptions | undefined) {
  const host = useRef<HTMLIonInputElement | null>(null);
  const attach = useCallback((element: HTMLIonInputElement | null) => {
    host.current = element;
  }, []);
  useEffect(() => {
    const element = host.current;
    if (!filter || !element) return undefined;
    let mask: Maskito | null = null;
    let ended = false;
    // Attached once the screen's first frame is up: nothing can be typed before it shows.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void element.getInputElement().then(
          (input) => {
            if (!ended) mask = new Maskito(input, filter);
          },
          // A field removed before it was ready has nothing to filter.
          () => {},
        );
      }, 0);
    });
    return () => {
      ended = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      mask?.destroy();
    };
  }, [filter]);
  return attach;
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
  const ref = useInputFilter(filter);
  return (
    <IonInput
      {...inputProps}
      ref={ref}
      value={text}
      onIonInput={(event) => write(controller, event.detail.value)}
    />
  );
}
