import { createContext, useContext, useEffect, useState } from 'react';
import type { TextController } from '../../../lib/text_controller';
import type { Validator } from './validators';

interface ValidatedField {
  /** The field's message for its current text, or null when it passes. */
  check(): string | null;
  /** Shows `message` under the field, or clears it. */
  show(message: string | null): void;
}

/**
 * The form's validation handle. Every field with a validator registers while it is on screen,
 * so a row that a choice hides has no validator in force. `validate()` checks every registered
 * field, shows each failing message under its field, clears the messages of fields that now
 * pass, and answers whether all passed. Nothing is checked while the partner types.
 */
export class ValidationHandle {
  private readonly fields = new Set<ValidatedField>();

  register(field: ValidatedField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let allPassed = true;
    for (const field of this.fields) {
      const message = field.check();
      field.show(message);
      if (message !== null) allPassed = false;
    }
    return allPassed;
  }
}

export const ValidationContext = createContext<ValidationHandle | null>(null);

/**
 * Puts a field under the form's validation handle while it is on screen; returns the message
 * to show under it (null when none). A field without a validator never shows one.
 */
export function useValidatedField(
  controller: TextController,
  validator: Validator | undefined,
): string | null {
  const handle = useContext(ValidationContext);
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    if (!handle || !validator) return undefined;
    return handle.register({ check: () => validator(controller.text), show: setMessage });
  }, [handle, validator, controller]);
  return validator ? message : null;
}
