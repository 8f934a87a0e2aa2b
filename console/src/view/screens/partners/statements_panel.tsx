/*
 * Lists a partner's statements as links and adds new ones in two ways: generated for a month, or
 * uploaded as a PDF under a free-text period. Each way has its own dialog with its own fields, and
 * one piece of state says which of them is open. Both end alike, with a note above the list and a
 * fresh load of it, so a new row comes from the service and isn't put together here.
 */
import {
  Anchor,
  Button,
  FileInput,
  Group,
  Paper,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useState } from 'react';
import { formatTime, thisMonth } from '../../../lib/format';
import { formatPaise } from '../../../model/wallet_model';
import { ConsoleApi } from '../../../services/console_api';
import { ActionDialog } from '../../common/action_dialog';
import { ErrorNote, Loading } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';

/**
 * Takes "2025-04" but not "2025-4" or "2025-13". An emptied month field gives an empty string,
 * which fails too, and so does free text in browsers that show the month input as a plain text
 * box.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The partner's statements, with the month's statement generated from the ledger or uploaded. */
export function StatementsPanel({ partnerId }: { partnerId: number }) {
  const statements = useLoad(
    (signal) => ConsoleApi.statements(partnerId, signal),
    String(partnerId),
  );
  // A single value for both dialogs means that they can't be open at the same time.
  const [dialog, setDialog] = useState<'generate' | 'upload' | null>(null);
  const [month, setMonth] = useState(thisMonth());
  const [period, setPeriod] = useState('');
  const [file, setFile] = useState<File | null>(null);
  // Set only after a success and kept until the next one replaces it; failures don't come through
  // here.
  const [note, setNote] = useState<string | null>(null);

  // Null data means that nothing has loaded yet, and an empty list means that there are no
  // statements; the two must stay apart, or "No statements yet." would show during loading. With
  // an error and no data, only the error note is shown. In the table, a null total leaves its cell
  // blank, whereas a total of zero is still printed as an amount.
  return (
    <Paper withBorder p="md" h="100%">
      <Group justify="space-between" mb="sm">
        <Title order={4}>Statements</Title>
        <Group gap="xs">
          <Button
            size="xs"
            onClick={() => {
              // Read again at each opening, so a page left open past the end of a month offers the
              // new month.
              setMonth(thisMonth());
              setDialog('generate');
            }}
          >
            Generate
          </Button>
          <Button
            size="xs"
            variant="light"
            onClick={() => {
              // The chosen file is dropped along with the name, so a cancelled upload can't carry
              // its PDF into the next one.
              setPeriod('');
              setFile(null);
              setDialog('upload');
            }}
          >
            Upload
          </Button>
        </Group>
      </Group>
      {note ? (
        <Text size="sm" c="green" mb="xs" role="status">
          {note}
        </Text>
      ) : null}
      <ErrorNote error={statements.error} onRetry={statements.reload} />
      {statements.data === null ? (
        statements.error ? null : (
          <Loading />
        )
      ) : statements.data.length === 0 ? (
        <Text c="dimmed" size="sm">
          No statements yet.
        </Text>
      ) : (
        <Table aria-label="Statements" verticalSpacing={4}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Period</Table.Th>
              <Table.Th>Total</Table.Th>
              <Table.Th>Made</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {statements.data.map((s) => (
              <Table.Tr key={s.id}>
                <Table.Td>
                  <Anchor href={s.url} target="_blank" rel="noopener">
                    {s.period}
                  </Anchor>
                </Table.Td>
                <Table.Td>{s.totalPaise === null ? '' : formatPaise(s.totalPaise)}</Table.Td>
                <Table.Td>{formatTime(s.createdAt)}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      <ActionDialog
        title="Generate a statement"
        opened={dialog === 'generate'}
        onClose={() => setDialog(null)}
        submitLabel="Generate"
        validate={() => (MONTH.test(month) ? null : 'Choose a month.')}
        submit={() => ConsoleApi.generateStatements(month, partnerId)}
        onDone={(n) => {
          // The result is a count. Zero is a success without a statement, for a month with no
          // entries, and so gets its own wording.
          setNote(
            n === 0
              ? `No entries in ${month}: nothing to generate.`
              : `Generated the ${month} statement.`,
          );
          statements.reload();
        }}
      >
        <TextInput
          label="Month"
          type="month"
          value={month}
          onChange={(e) => setMonth(e.currentTarget.value)}
          data-autofocus
        />
        <Text size="sm" c="dimmed">
          Made from this partner&apos;s ledger entries of that month.
        </Text>
      </ActionDialog>
      <ActionDialog
        title="Upload a statement"
        opened={dialog === 'upload'}
        onClose={() => setDialog(null)}
        submitLabel="Upload"
        validate={() => {
          // A name of spaces alone counts as missing; submit trims in the same way, so what is
          // checked is what is sent.
          if (!period.trim()) return 'Name the period, such as "April 2025".';
          // The cast to File in submit rests on this check.
          if (!file) return 'Choose the statement PDF.';
          return null;
        }}
        submit={() => ConsoleApi.uploadStatement(partnerId, period.trim(), file as File)}
        onDone={() => {
          setNote('Statement uploaded.');
          statements.reload();
        }}
      >
        <TextInput
          label="Period"
          placeholder="April 2025"
          value={period}
          onChange={(e) => setPeriod(e.currentTarget.value)}
          data-autofocus
        />
        <FileInput
          label="PDF file"
          accept="application/pdf"
          value={file}
          onChange={setFile}
          clearable
        />
      </ActionDialog>
    </Paper>
  );
}
