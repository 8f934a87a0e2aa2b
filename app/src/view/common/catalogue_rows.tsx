import { CategoryRows } from './category_entry';
import type { CategoryItem } from './category_entry';
import { PageFrame } from './page_frame';

/** One choice written as a table row: label, icon asset, route, and the argument it carries. */
export type CatalogueEntry = readonly [
  label: string,
  icon: string,
  route: string,
  argument: Readonly<Record<string, string>>,
];

/** Turns table rows of choices into the rows of entries `CategoryRows` lays out. */
export function catalogueRows(
  rows: readonly (readonly CatalogueEntry[])[],
): readonly (readonly CategoryItem[])[] {
  return rows.map((row) =>
    row.map(([label, icon, route, argument]) => ({ label, icon, route, argument })),
  );
}

/** A catalogue screen: its title bar, then its entries in rows (a full row, then a short one). */
export function CatalogueRowsScreen(props: {
  title: string;
  rows: readonly (readonly CategoryItem[])[];
}) {
  return (
    <PageFrame title={props.title} className="catalogue">
      <CategoryRows rows={props.rows} testId="catalogue" />
    </PageFrame>
  );
}
