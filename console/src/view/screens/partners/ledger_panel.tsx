/*
 * Shows a partner's wallet ledger page by page and takes new credits and debits through a dialog.
 * What is typed stays as text until the dialog checks and submits it; amounts go out in rupees,
 * while balances and entries come back in paise. After an entry is accepted, the service's new
 * balance goes to the parent and the ledger is loaded afresh, which also updates the balance in
 * the heading.
 */
import {
  Badge,
  Button,
  Group,
  Paper,
  SegmentedControl,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useState } from 'react';
import { formatTime } from '../../../lib/format';
import { formatPaise, type LedgerEntry, type LedgerKind } from '../../../model/wallet_model';
import { ConsoleApi } from '../../../services/console_api';
import { ActionDialog } from '../../common/action_dialog';
import { DataTable, type Column } from '../../common/data_table';
import { ErrorNote } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';

const PAGE_SIZE = 10;

const COLUMNS: Column<LedgerEntry>[] = [
  { key: 'at', title: 'When', render: (e) => formatTime(e.at), width: 170 },
  {
    key: 'kind',
    title: 'Kind',
    render: (e) => (
      <Badge variant="light" color={e.kind === 'credit' ? 'green' : 'orange'}>
        {e.kind === 'credit' ? 'Credit' : 'Debit'}
      </Badge>
    ),
    width: 90,
  },
  {
    key: 'amount',
    title: 'Amount',
    // A debit gets a minus whichever sign it is stored with: 50000 and -50000 paise both show as
    // -₹500.00.
    render: (e) => formatPaise(e.kind === 'debit' ? -Math.abs(e.paise) : e.paise),
    width: 120,
  },
  { key: 'reason', title: 'Reason', render: (e) => e.reason },
  { key: 'by', title: 'By', render: (e) => e.by ?? '' },
];

/** Rupees with at most two decimals, above zero; null when the text is not such an amount. */
export function parseRupees(text: string): number | null {
  // Commas are dropped wherever they stand, so "1,500.5" and "15,00.5" both become 1500.5.
  const t = text.trim().replace(/,/g, '');
  // Digits are needed on both sides of a point, so ".5" and "5." are refused, as are signs,
  // exponents and a third decimal.
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  // The pattern lets "0" and "0.00" through, and a very long run of digits turns into Infinity;
  // both end as null here.
  return n > 0 && Number.isFinite(n) ? n : null;
}

/** The wallet's append-only ledger, with a dialog to add a credit or a debit. */
export function LedgerPanel({
  partnerId,
  onBalance,
}: {
  partnerId: number;
  onBalance: (paise: number) => void;
}) {
  const [page, setPage] = useState(1);
  // The key names what the request depends on, so turning the page or changing the partner loads
  // again.
  const ledger = useLoad(
    (signal) => ConsoleApi.ledger(partnerId, page, PAGE_SIZE, signal),
    `${partnerId}:${page}`,
  );
  const [open, setOpen] = useState(false);
  const [kind, setKind] = useState<LedgerKind>('credit');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');

  return (
    <Paper withBorder p="md">
      <Group justify="space-between" mb="sm">
        <Title order={4}>
          Wallet ledger
          {ledger.data ? ` · balance ${formatPaise(ledger.data.balancePaise)}` : ''}
        </Title>
        <Button
          size="xs"
          onClick={() => {
            // Clearing on opening, not on closing, means that a cancelled or finished entry leaves
            // nothing behind for the next one.
            setKind('credit');
            setAmount('');
            setReason('');
            setOpen(true);
          }}
        >
          Credit or debit
        </Button>
      </Group>
      <ErrorNote error={ledger.error} onRetry={ledger.reload} />
      <DataTable
        label="Wallet ledger"
        columns={COLUMNS}
        rows={ledger.data?.rows ?? []}
        total={ledger.data?.total ?? 0}
        page={page}
        pageSize={PAGE_SIZE}
        loading={ledger.loading}
        rowKey={(e) => e.id}
        onPage={setPage}
        empty="No entries yet."
      />
      <ActionDialog
        title="Wallet entry"
        opened={open}
        onClose={() => setOpen(false)}
        submitLabel={kind === 'credit' ? 'Credit the wallet' : 'Debit the wallet'}
        validate={() => {
          // Null is refused here, so the "?? 0" in submit only satisfies the type and no zero
          // entry is sent.
          if (parseRupees(amount) === null)
            return 'Enter an amount in rupees, such as 1500 or 99.50.';
          if (!reason.trim()) return 'Give the reason for this entry.';
          return null;
        }}
        submit={() =>
          ConsoleApi.addLedgerEntry(partnerId, kind, parseRupees(amount) ?? 0, reason.trim())
        }
        onDone={(result) => {
          onBalance(result.balancePaise);
          // On page 1, setPage(1) would change nothing and so load nothing, hence the explicit
          // reload. From another page the change of page does the loading.
          if (page === 1) ledger.reload();
          else setPage(1);
        }}
      >
        <SegmentedControl
          value={kind}
          onChange={(v) => setKind(v as LedgerKind)}
          data={[
            { value: 'credit', label: 'Credit' },
            { value: 'debit', label: 'Debit' },
          ]}
        />
        <TextInput
          label="Amount (₹)"
          inputMode="decimal"
          value={amount}
          onChange={(e) => setAmount(e.currentTarget.value)}
          data-autofocus
        />
        <Textarea
          label="Reason"
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
          autosize
          minRows={2}
        />
      </ActionDialog>
    </Paper>
  );
}
