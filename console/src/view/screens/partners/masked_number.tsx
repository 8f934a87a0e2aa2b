/*
 * Shows the masked number until a reveal request brings the full one, which is kept only in this
 * component's state and dropped again by Hide.
 */
import { Button, Group, Text } from '@mantine/core';
import { useState } from 'react';
import { errorText } from '../../../services/api_errors';
import { ConsoleApi } from '../../../services/console_api';

/** A masked identity number; an admin may reveal it (the service records each reveal). */
export function MaskedNumber({
  partnerId,
  field,
  masked,
  canReveal,
}: {
  partnerId: number;
  field: 'pan' | 'aadhaar';
  masked: string | null;
  canReveal: boolean;
}) {
  // Null means that the masked form is showing. Since Hide goes back to null, a second reveal
  // makes a new request.
  const [value, setValue] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // This return has to stay below the hooks, because React needs the same hooks on each render.
  if (!masked) return <Text size="sm">—</Text>;
  return (
    <Group gap="xs">
      <Text size="sm" ff="monospace" data-testid={`${field}-value`}>
        {value ?? masked}
      </Text>
      {canReveal && value === null ? (
        <Button
          size="compact-xs"
          variant="light"
          loading={pending}
          onClick={() => {
            setPending(true);
            setError(null);
            // A failure becomes the alert text, and the spinner stops either way, so the button
            // can be pressed again.
            ConsoleApi.reveal(partnerId, field)
              .then(setValue, (e: unknown) => setError(errorText(e)))
              .finally(() => setPending(false));
          }}
        >
          Reveal
        </Button>
      ) : null}
      {value !== null ? (
        <Button size="compact-xs" variant="subtle" onClick={() => setValue(null)}>
          Hide
        </Button>
      ) : null}
      {error ? (
        <Text size="xs" c="red" role="alert">
          {error}
        </Text>
      ) : null}
    </Group>
  );
}
