/*
 * Lists the codes it is given and holds the reader back until they confirm having kept them. The
 * tick lives in `kept`, and the button that calls `onDone` is disabled while it is false. Nothing
 * is stored or sent from here, so leaving this view is entirely up to the parent's `onDone`.
 */
import { Alert, Button, Checkbox, Code, SimpleGrid, Stack, Text } from '@mantine/core';
import { useState } from 'react';

/** Shows the recovery codes once, after first enrolment; they are never shown again. */
export function RecoveryCodes({ codes, onDone }: { codes: string[]; onDone: () => void }) {
  // Unticking the box sets this back to false and disables the button again.
  const [kept, setKept] = useState(false);
  return (
    <Stack>
      <Alert color="blue" title="Your recovery codes">
        Keep these somewhere safe. Each one signs you in once if you lose your authenticator. They
        will not be shown again.
      </Alert>
      <SimpleGrid cols={2} spacing="xs" data-testid="recovery-codes">
        {codes.map((c) => (
          <Code key={c} fz="md" ta="center">
            {c}
          </Code>
        ))}
      </SimpleGrid>
      <Checkbox
        label="I have kept these codes"
        checked={kept}
        onChange={(e) => setKept(e.currentTarget.checked)}
      />
      <Text size="xs" c="dimmed">
        {codes.length} codes
      </Text>
      <Button disabled={!kept} onClick={onDone}>
        Continue to the console
      </Button>
    </Stack>
  );
}
