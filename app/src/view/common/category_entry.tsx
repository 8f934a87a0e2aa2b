import { Resources } from '../../resources/resource';
import { pushTarget } from '../../routes/route_paths';
import type { RouteTarget } from '../../routes/route_paths';
import { usePush } from '../../routes/navigation';
import './category_entry.css';

/** One catalogue choice: what it says, its icon asset, and the route it opens with its argument. */
export type CategoryItem = { readonly label: string; readonly icon: string } & RouteTarget;

/** A light-cyan circle holding the icon, the label under it; the two are one button. */
export function CategoryEntry(props: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="category-entry" onClick={props.onTap}>
      <span className="category-entry__circle" aria-hidden="true">
        <img src={props.icon} alt="" width={34} height={34} decoding="async" />
      </span>
      <span className="category-entry__label" style={Resources.styles.kTextStyle12B('#1f2933')}>
        {props.label}
      </span>
    </button>
  );
}

function useOpen(): (item: CategoryItem) => void {
  const push = usePush();
  return (item) => pushTarget(push, item);
}

/** Three columns of square cells, as tall as its rows; the page around it scrolls. */
export function CategoryGrid(props: { items: readonly CategoryItem[]; testId?: string }) {
  const open = useOpen();
  return (
    <div className="category-grid" data-testid={props.testId}>
      {props.items.map((item) => (
        <div className="category-grid__cell" key={`${item.route}:${item.label}`}>
          <CategoryEntry label={item.label} icon={item.icon} onTap={() => open(item)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Rows of entries: a full row spreads its entries edge to edge with equal gaps, a shorter row
 * keeps them at the left edge, lined up under the first columns.
 */
export function CategoryRows(props: {
  rows: readonly (readonly CategoryItem[])[];
  testId?: string;
}) {
  const open = useOpen();
  const fullRow = props.rows[0]?.length ?? 0;
  return (
    <div className="category-rows" data-testid={props.testId}>
      {props.rows.map((row, index) => (
        <div
          className={`category-rows__row${row.length < fullRow ? ' category-rows__row--short' : ''}`}
          key={index}
        >
          {row.map((item) => (
            <div className="category-rows__cell" key={`${item.route}:${item.label}`}>
              <CategoryEntry label={item.label} icon={item.icon} onTap={() => open(item)} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
