import type { ReactNode } from 'react';

interface SubmitFormProps {
  /** The screen's one action: its submit button, and Enter (the keyboard's go key) in a field. */
  onSubmit: () => void;
  /** Lets a submit button outside the form (in a bottom bar) name it with its `form` attribute. */
  id?: string;
  className?: string;
  children: ReactNode;
}

/**
 * A real form around a screen's fields, so a phone's password manager offers to save and fill
 * them. The page never reloads: the form only runs the screen's action, which guards itself
 * against a second run while the first is in flight.
 */
export function SubmitForm(props: SubmitFormProps) {
  return (
    <form
      id={props.id}
      className={props.className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
    </form>
  );
}
