import crypto from 'node:crypto';
import type { Store } from '../db/store';
import { stamp } from '../db/time';
import type { User } from '../db/users';
import { renderStatementPdf, type StatementItem } from './pdf';

/**
 * Makes the partner's statement PDF for `period`, stores it, records it in the work report and
 * credits its total to the wallet. Returns the statement id.
 */
export async function addStatement(
  store: Store,
  user: User,
  period: string,
  items: StatementItem[],
): Promise<number> {
  const pdf = await renderStatementPdf({
    partnerName: user.name,
    partnerCode: user.uid ?? '',
    period,
    issuedOn: stamp().slice(0, 10),
    items,
  });
  const fileName = `${crypto.randomBytes(16).toString('hex')}.pdf`;
  await store.files.write('statements', fileName, [pdf]);
  const slug = period
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return store.content.addStatement({
    user_id: user.id,
    period,
    file_name: fileName,
    download_name: `palvora-statement-${slug || 'period'}.pdf`,
    total_paise: items.reduce((s, i) => s + i.amount_paise, 0),
    items: JSON.stringify(items),
  });
}
