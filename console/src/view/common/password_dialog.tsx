/*
 * Collects the current password and the new one twice, and leaves sending, errors and closing to
 * ActionDialog. The dialog calls validate before submit, so the request goes out only with checked
 * fields. The text lives in this component, so a refused change leaves it in place for another
 * try.
 */
import { PasswordInput, Text } from '@mantine/core';
import { useState } from 'react';
import { ConsoleApi } from '../../services/console_api';
import { ActionDialog } from './action_dialog';

/**
 * Counts string length, so 11 characters are refused and 12 pass.
 */
const MIN_LENGTH = 12;

/** Changes the signed-in account's password; its other sessions end. Mounted anew per opening. */
export function PasswordDialog({
  opened,
  onClose,
  onChanged,
}: {
  opened: boolean;
  onClose: () => void;
  onChanged: () => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  return (
    <ActionDialog
      title="Change your password"
      opened={opened}
      onClose={onClose}
      submitLabel="Change password"
      validate={() => {
        // The first problem found is the one shown, so the checks follow the order of the fields.
        if (!current) return 'Enter your current password.';
        if (next.length < MIN_LENGTH)
          return `The new password needs ${MIN_LENGTH} characters at least.`;
        if (next !== again) return 'The two new passwords differ.';
        // Null tells the dialog that the form is ready to send.
        return null;
      }}
      submit={() => ConsoleApi.changePassword(current, next)}
      onDone={onChanged}
    >
      <PasswordInput
        label="Current password"
        autoComplete="current-password"
        value={current}
        onChange={(e) => setCurrent(e.currentTarget.value)}
        data-autofocus
      />
      <PasswordInput
        label="New password"
        autoComplete="new-password"
        value={next}
        onChange={(e) => setNext(e.currentTarget.value)}
      />
      <PasswordInput
        label="New password again"
        autoComplete="new-password"
        value={again}
        onChange={(e) => setAgain(e.currentTarget.value)}
      />
      <Text size="xs" c="dimmed">
        Your sessions in other browsers end; this one stays signed in.
      </Text>
    </ActionDialog>
  );
}
