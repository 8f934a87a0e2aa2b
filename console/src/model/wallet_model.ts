/*
 * Decodes wallet ledger pages and statement rows, and formats amounts for display. Amounts are
 * decoded in paise; formatPaise divides by 100 when one is shown.
 */
import type { Field, Page } from '../lib/decode';
import { decodePage } from '../lib/decode';

export type LedgerKind = 'credit' | 'debit';

export interface LedgerEntry {
  id: number;
  at: string;
  kind: LedgerKind;
  paise: number;
  reason: string;
  by: string | null;
}

export function decodeLedgerEntry(f: Field): LedgerEntry {
  const kind = f.get('kind').string();
  if (kind !== 'credit' && kind !== 'debit') f.get('__kind__');
  return {
    id: f.get('id').number(),
    at: f.get('at').string(),
    kind: kind as LedgerKind,
    paise: f.get('paise').number(),
    reason: f.get('reason').string(),
    by: f.get('by').textOrNull(),
  };
}

export interface LedgerPage extends Page<LedgerEntry> {
  balancePaise: number;
}

/**
 * The balance sits beside `rows` and `total` in the same object, so decodePage and the balance
 * read share one cursor.
 */
export function decodeLedgerPage(f: Field): LedgerPage {
  return { ...decodePage(f, decodeLedgerEntry), balancePaise: f.get('balance_paise').number() };
}

export interface StatementRow {
  id: number;
  period: string;
  createdAt: string;
  totalPaise: number | null;
  url: string;
}

export function decodeStatementRow(f: Field): StatementRow {
  // A missing total stays null, so it can be told apart from a total of 0.
  const total = f.get('total_paise');
  return {
    id: f.get('id').number(),
    period: f.get('period').string(),
    createdAt: f.get('created_at').string(),
    totalPaise: total.isMissing() ? null : total.number(),
    url: f.get('url').string(),
  };
}

/** "₹1,234.50" from paise, in the Indian grouping. */
export function formatPaise(paise: number): string {
  // The sign is taken off first so that it lands before the symbol: -12345678 gives -₹1,23,456.78.
  const sign = paise < 0 ? '-' : '';
  const rupees = Math.abs(paise) / 100;
  return `${sign}₹${rupees.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}
