/*
 * Puts two independent jobs on one page. The upper form turns typed text into a partner id and
 * moves to that partner's page. The lower panel opens a dialog that asks for a month, checks it,
 * has the service make the statements and leaves a line with the count behind. All state lives in
 * the component, and the month is shared by the dialog's field, its check, its request and the
 * closing message.
 */
import { Button, Group, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { thisMonth } from '../../../lib/format';
import { ConsoleApi } from '../../../services/console_api';
import { idArgument, paths } from '../../../routes/paths';
import { ActionDialog } from '../../common/action_dialog';

/** Month-end work for finance: every partner's statement at once, or one partner's wallet. */
export default function WalletsScreen() {
  const navigate = useNavigate();
  const [partner, setPartner] = useState('');
  // Null means no complaint. A refused submit sets it, and the next keystroke in the field clears
  // it.
  const [partnerError, setPartnerError] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [month, setMonth] = useState(thisMonth());
  const [note, setNote] = useState<string | null>(null);

  return (
    <Stack maw={720}>
      <Title order={2}>Wallets</Title>
      <Paper withBorder p="md">
        <Title order={4} mb="xs">
          Open a partner&apos;s wallet
        </Title>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the in-app navigation.
            e.preventDefault();
            // Spaces around the number are cut first. A null result keeps the user here with the
            // error under the field.
            const id = idArgument(partner.trim());
            if (id === null) setPartnerError('Enter the partner number.');
            else navigate(paths.partner(id));
          }}
        >
          <Group align="end">
            <TextInput
              label="Partner number"
              value={partner}
              error={partnerError}
              onChange={(e) => {
                setPartner(e.currentTarget.value);
                setPartnerError(null);
              }}
            />
            <Button type="submit">Open</Button>
          </Group>
        </form>
      </Paper>
      <Paper withBorder p="md">
        <Title order={4} mb="xs">
          Month-end statements
        </Title>
        <Text size="sm" mb="sm">
          Makes the month&apos;s statement for every partner with ledger entries in that month.
        </Text>
        {note ? (
          <Text size="sm" c="green" mb="xs" role="status">
            {note}
          </Text>
        ) : null}
        <Button
          onClick={() => {
            // Each opening starts again at the current month, so a month picked in an earlier,
            // cancelled dialog does not carry over.
            setMonth(thisMonth());
            setOpen(true);
          }}
        >
          Generate statements
        </Button>
      </Paper>
      <ActionDialog
        title="Generate every partner's statement"
        opened={open}
        onClose={() => setOpen(false)}
        submitLabel="Generate"
        validate={() => (/^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? null : 'Choose a month.')}
        submit={() => ConsoleApi.generateStatements(month)}
        onDone={(n) => setNote(`Generated ${n} statement${n === 1 ? '' : 's'} for ${month}.`)}
      >
        <TextInput
          label="Month"
          type="month"
          value={month}
          onChange={(e) => setMonth(e.currentTarget.value)}
          data-autofocus
        />
      </ActionDialog>
    </Stack>
  );
}
