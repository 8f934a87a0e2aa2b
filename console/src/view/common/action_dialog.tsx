import { Alert, Button, Group, Modal, Stack } from '@mantine/core';
import { useState, type FormEvent, type ReactNode } from 'react';
import { errorText } from '../../services/api_errors';

export interface ActionDialogProps<T> {
  title: string;
  opened: boolean;
  onClose: () => void;
  submitLabel: string;
  submitColor?: string;
  /** The words to show when the form is not ready to send, or null. */
  validate: () => string | null;
  submit: () => Promise<T>;
  onDone: (result: T) => void;
  children: ReactNode;
}

/**
 * The one frame of every console form in a dialog: it checks the form, sends it once, keeps the
 * dialog open with the service's words on failure, and closes on success.
 */
export function ActionDialog<T>(props: ActionDialogProps<T>) {
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const close = () => {
    if (pending) return;
    setError(null);
    props.onClose();
  };

  const onSubmit = async (e: FormEvent) => {
    e.preventDefault();
    if (pending) return;
    const problem = props.validate();
    if (problem) {
      setError(problem);
      return;
    }
    setPending(true);
    setError(null);
    try {
      const result = await props.submit();
      setPending(false);
      props.onDone(result);
      props.onClose();
    } catch (err) {
      setPending(false);
      setError(errorText(err));
    }
  };

  return (
    <Modal opened={props.opened} onClose={close} title={props.title} centered size="md">
      <form onSubmit={(e) => void onSubmit(e)} noValidate>
        <Stack>
          {props.children}
          {error ? (
            <Alert color="red" role="alert">
              {error}
            </Alert>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={close} disabled={pending}>
              Cancel
            </Button>
            <Button type="submit" loading={pending} color={props.submitColor}>
              {props.submitLabel}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
