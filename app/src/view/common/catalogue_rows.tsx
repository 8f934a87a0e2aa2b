import { CategoryRows } from './category_entry';
import type { CategoryItem } from './category_entry';
import { PageFrame } from './page_frame';
import type { FormRoute, RouteArgumentOf, RouteTarget } from '../../routes/route_paths';

/** One choice written as a table row: label, icon asset, route, and the argument it carries. */
export type CatalogueEntry = {
  [P in FormRoute]: readonly [label: string, icon: string, route: P, argument: RouteArgumentOf[P]];
}[FormRoute];

/** Turns table rows of choices into the rows of entries `CategoryRows` lays out. */
export function catalogueRows(
  rows: readonly (readonly CatalogueEntry[])[],
): readonly (readonly CategoryItem[])[] {
  return rows.map((row) =>
    // The route and argument of each row were checked together where the row was written.
    row.map(([label, icon, route, argument]) => ({
      label,
      icon,
      ...({ route, argument } as RouteTarget),
    })),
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
