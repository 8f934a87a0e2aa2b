/*
 * Renders one page of rows that the caller has already fetched, and reports sort, page and
 * page-size choices back through callbacks. It keeps no state and neither sorts nor slices the
 * rows, so the caller must pass changed props before anything moves. The range text, page count
 * and sort marks are all derived from those props on each render.
 */
import { Group, Pagination, Select, Table, Text, UnstyledButton } from '@mantine/core';
import type { ReactNode } from 'react';
import type { SortDir } from '../../services/console_api';

/**
 * Describes one column. The key identifies its header and cells to React and must be unique within
 * the table, while sortKey is the name handed to onSort and may differ from it.
 */
export interface Column<T> {
  key: string;
  title: string;
  /** Present when the service sorts by this column. */
  sortKey?: string;
  /**
   * Receives the whole row, so a cell can combine several fields.
   */
  render: (row: T) => ReactNode;
  width?: number | string;
}

/**
 * The optional callbacks switch features on: without onRowOpen rows are neither clickable nor
 * focusable, without onSort headers are plain text, and without onPageSize the size selector is
 * absent.
 */
export interface DataTableProps<T> {
  label: string;
  columns: Column<T>[];
  rows: T[];
  /**
   * Counts the rows of all pages together, not the length of rows; the page count and range text
   * depend on it.
   */
  total: number;
  /**
   * Counted from 1, as the range arithmetic below assumes.
   */
  page: number;
  pageSize: number;
  sort?: string;
  dir?: SortDir;
  loading?: boolean;
  /**
   * Must be unique and stable for a row, since React uses it to match rows between renders.
   */
  rowKey: (row: T) => string | number;
  onRowOpen?: (row: T) => void;
  onSort?: (sort: string, dir: SortDir) => void;
  onPage: (page: number) => void;
  onPageSize?: (pageSize: number) => void;
  empty?: string;
}

/**
 * Strings because Select works with string values; the choice is turned back into a number before
 * onPageSize gets it.
 */
const PAGE_SIZES = ['25', '50', '100'];
const CONTROL_LABELS = {
  first: 'First page',
  previous: 'Previous page',
  next: 'Next page',
  last: 'Last page',
};

/** A table whose rows, sort and pages come from the service one page at a time. */
export function DataTable<T>(props: DataTableProps<T>) {
  const { columns, rows, total, page, pageSize, sort, dir } = props;
  // With 51 rows at 25 a page this gives 3. An empty result still counts as one page, so the
  // pagination has a valid page to stand on.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  // Page 3 of 51 rows at 25 a page starts at 2 * 25 + 1 = 51, and the end is capped from 75 to 51.
  // Zero rows would otherwise start at 1.
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(total, page * pageSize);

  const header = (column: Column<T>) => {
    // A column is sortable only if it names a sort key and the caller listens for sorting.
    if (!column.sortKey || !props.onSort) return column.title;
    const active = sort === column.sortKey;
    // A click on the active ascending column turns it to descending; a descending column or a
    // different one goes to ascending.
    const next: SortDir = active && dir === 'asc' ? 'desc' : 'asc';
    const mark = active ? (dir === 'asc' ? ' ▲' : ' ▼') : '';
    return (
      <UnstyledButton
        fw={600}
        fz="sm"
        onClick={() => props.onSort?.(column.sortKey as string, next)}
        aria-label={`Sort by ${column.title}`}
      >
        {column.title}
        {mark}
      </UnstyledButton>
    );
  };

  // While loading, the old rows stay visible but dimmed, and the empty message is held back so it
  // does not flash before a reply. The aria-sort test also requires a sortKey, because an unset
  // sort would equal the missing key of an unsortable column. The pagination value is capped at
  // the last page in case the address asks for a page beyond it.
  return (
    <div>
      <Table.ScrollContainer minWidth={720}>
        <Table
          striped
          highlightOnHover={Boolean(props.onRowOpen)}
          verticalSpacing="xs"
          aria-label={props.label}
          aria-busy={props.loading ? true : undefined}
          style={{ opacity: props.loading ? 0.6 : 1 }}
        >
          <Table.Thead>
            <Table.Tr>
              {columns.map((c) => (
                <Table.Th
                  key={c.key}
                  w={c.width}
                  aria-sort={
                    sort === c.sortKey && c.sortKey
                      ? dir === 'asc'
                        ? 'ascending'
                        : 'descending'
                      : undefined
                  }
                >
                  {header(c)}
                </Table.Th>
              ))}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {rows.map((row) => (
              <Table.Tr
                key={props.rowKey(row)}
                style={props.onRowOpen ? { cursor: 'pointer' } : undefined}
                onClick={props.onRowOpen ? () => props.onRowOpen?.(row) : undefined}
                // Rows that open something are reachable with the keyboard too.
                tabIndex={props.onRowOpen ? 0 : undefined}
                onKeyDown={
                  props.onRowOpen
                    ? (e) => {
                        // A table row has no built-in keyboard action, so Enter has to be wired to
                        // do what a click does.
                        if (e.key === 'Enter') props.onRowOpen?.(row);
                      }
                    : undefined
                }
              >
                {columns.map((c) => (
                  <Table.Td key={c.key}>{c.render(row)}</Table.Td>
                ))}
              </Table.Tr>
            ))}
            {rows.length === 0 && !props.loading ? (
              <Table.Tr>
                <Table.Td colSpan={columns.length}>
                  <Text c="dimmed" ta="center" py="md">
                    {props.empty ?? 'Nothing matches these filters.'}
                  </Text>
                </Table.Td>
              </Table.Tr>
            ) : null}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      <Group justify="space-between" mt="sm">
        <Text size="sm" c="dimmed" data-testid="range">
          {total === 0 ? 'No rows' : `${first}–${last} of ${total}`}
        </Text>
        <Group gap="sm">
          {props.onPageSize ? (
            <Select
              aria-label="Rows per page"
              w={90}
              size="xs"
              data={PAGE_SIZES}
              value={String(pageSize)}
              allowDeselect={false}
              onChange={(v) => v && props.onPageSize?.(Number(v))}
            />
          ) : null}
          <Pagination
            total={pages}
            value={Math.min(page, pages)}
            onChange={props.onPage}
            size="sm"
            getControlProps={(control) => ({ 'aria-label': CONTROL_LABELS[control] })}
            getItemProps={(n) => ({ 'aria-label': `Page ${n}` })}
          />
        </Group>
      </Group>
    </div>
  );
}
