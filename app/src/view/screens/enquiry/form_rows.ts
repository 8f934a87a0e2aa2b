import type { ReactNode } from 'react';
import type { MaskitoOptions } from '@maskito/core';
import type { EnquiryFormState } from './form_state';
import type { Validator } from './validators';

/** The keyboard a text field asks for. */
export type Keyboard = 'text' | 'phone' | 'number';

/**
 * One row of a form, top to bottom. `key` names the row's entry in the form state (and is the
 * row's React key); `caption`, when given, stands above the input in the caption style.
 */
export type FormRow =
  /** A labelled, outlined, single-line text field. */
  | {
      kind: 'text';
      key: string;
      caption?: string;
      label: string;
      keyboard: Keyboard;
      validator?: Validator;
      /** A module constant from input_filters (Maskito needs the same object every redraw). */
      filter?: MaskitoOptions;
    }
  /** The PAN field: capitals keyboard, A to Z and 0 to 9 only, at most 10, never validated. */
  | { kind: 'code'; key: string; caption?: string; label: string }
  /** An option dropdown: no validator; null in the body while nothing is chosen. */
  | {
      kind: 'dropdown';
      key: string;
      caption?: string;
      label: string;
      hint: string;
      options: readonly string[];
    }
  /** A Yes/No pair bound to a boolean that starts false ("No"). */
  | { kind: 'yesNo'; key: string; caption: string }
  /**
   * A row of the form's own (tick boxes, date fields, a growable list). It may use the field
   * components of form_fields (their validators join the form's validation handle) and keep
   * its state in the form state's flags and values.
   */
  | { kind: 'custom'; key: string; render: (form: EnquiryFormState) => ReactNode };
