/** How the wrappers of ionic_components and its siblings wrap one Ionic web component. */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

export const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

type ElementClass = Parameters<typeof createComponent>[0]['elementClass'];

/** Wraps one Ionic web component for React, as @ionic/react does. */
export function wrap(
  tagName: string,
  elementClass: ElementClass,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
) {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement });
}
