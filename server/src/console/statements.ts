import crypto from 'node:crypto';
import type { Store } from '../db/store';
import { stamp } from '../db/time';
import type { User } from '../db/users';
import { renderStatementPdf } from '../files/pdf';

/** "April 2025" for "2025-04". */
export function monthLabel(month: string): string {
  return new Date(`${month}-01T00:00:00Z`).toLocaleString('en-IN', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The download name of the statement drawn up from a month of the ledger. */
const ledgerName = (month: string) => `palvora-wallet-statement-${month}.pdf`;

/**
 * Stores a statement PDF for the partner without crediting anything (its amounts are
 * already in the ledger, or it is a document uploaded as is). Gives the statement id.
 */
export async function keepStatement(
  store: Store,
  user: User,
  s: {
    period: string;
    source: AsyncIterable<Buffer> | Iterable<Buffer>;
    downloadName: string;
    totalPaise: number;
    items: unknown[];
    maxBytes?: number;
  },
): Promise<number> {
  const fileName = `${crypto.randomBytes(16).toString('hex')}.pdf`;
  await store.files.write('statements', fileName, s.source, s.maxBytes);
  try {
    return await store.content.addStatement(
      {
        user_id: user.id,
        period: s.period,
        file_name: fileName,
        download_name: s.downloadName,
        total_paise: s.totalPaise,
        items: JSON.stringify(s.items),
      },
      { credit: false },
    );
  } catch (err) {
    await store.files.remove('statements', [fileName]).catch(() => {});
    throw err;
  }
}

/**
 * Draws up the month's statement ("yyyy-mm") from the ledger for each partner named, or for
 * every partner with entries that month. A partner whose statement of that month was drawn
 * up already, or who has no entries then, is left out. Gives the ids of the new statements.
 */
export async function generateStatements(
  store: Store,
  month: string,
  partnerId?: number,
): Promise<number[]> {
  const ids = partnerId ? [partnerId] : await store.ledger.partnersOfMonth(month);
  const made: number[] = [];
  for (const id of ids) {
    const user = await store.users.byId(id);
    if (!user) continue;
    const existing = await store.content.statements(id);
    if (existing.some((s) => s.download_name === ledgerName(month))) continue;
    const entries = await store.ledger.month(id, month);
    if (entries.length === 0) continue;
    const items = entries.map((e) => ({
      date: e.at.slice(0, 10),
      description: e.reason,
      amount_paise: e.kind === 'credit' ? e.paise : -e.paise,
    }));
    const period = monthLabel(month);
    const pdf = await renderStatementPdf({
      partnerName: user.name,
      partnerCode: user.uid ?? '',
      period,
      issuedOn: stamp().slice(0, 10),
      items,
    });
    made.push(
      await keepStatement(store, user, {
        period,
        source: [pdf],
        downloadName: ledgerName(month),
        totalPaise: items.reduce((sum, i) => sum + i.amount_paise, 0),
        items,
      }),
    );
  }
  return made;
}
