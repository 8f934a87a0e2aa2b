/*
 * Shows the leads as a table that can be filtered, sorted and paged, and opens a lead when its row
 * is chosen. The search state holds the filters, sort and paging as strings, and the query is
 * derived from it on each render and passed to the service, which returns the matching page and
 * the total. Controls change the search state and leave the rows alone, so a link with the right
 * parameters, such as a partner number, opens the list already narrowed.
 */
import { Group, Stack, TextInput, Title } from '@mantine/core';
import { useNavigate } from 'react-router-dom';
import { fieldLabel, formatTime } from '../../../lib/format';
import { COMMON_STATUSES, PRODUCTS, type LeadRow } from '../../../model/lead_model';
import { ConsoleApi, type SortDir } from '../../../services/console_api';
import { paths } from '../../../routes/paths';
import { DataTable, type Column } from '../../common/data_table';
import { ChoiceFilter, ClearFilters, DateRange, SearchBox } from '../../common/list_filters';
import { ErrorNote, LeadStatusBadge } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';
import { useSearchState } from '../../common/use_search_state';

/**
 * An empty string means the filter is off. The default sort must name a column's sortKey, here
 * that of Created, and runs newest first.
 */
const DEFAULTS = {
  product: '',
  status: '',
  partner: '',
  q: '',
  from: '',
  to: '',
  sort: 'created_at',
  dir: 'desc',
  page: '1',
  page_size: '25',
};

const COLUMNS: Column<LeadRow>[] = [
  { key: 'id', title: 'Lead', render: (l) => `#${l.id}`, width: 80 },
  {
    key: 'product',
    title: 'Product',
    sortKey: 'product',
    // With the label "Loan" and a type of "Home" the cell reads "Loan · Home"; without a type the
    // label stands alone.
    render: (l) =>
      l.productType ? `${fieldLabel(l.product)} · ${l.productType}` : fieldLabel(l.product),
    width: 150,
  },
  { key: 'partner', title: 'Partner', render: (l) => l.partner.name },
  { key: 'customer', title: 'Customer', sortKey: 'customer', render: (l) => l.customer },
  { key: 'mobile', title: 'Mobile', render: (l) => l.mobile, width: 120 },
  {
    key: 'status',
    title: 'Status',
    sortKey: 'status',
    render: (l) => <LeadStatusBadge status={l.status} />,
    width: 130,
  },
  {
    key: 'created_at',
    title: 'Created',
    sortKey: 'created_at',
    render: (l) => formatTime(l.createdAt),
    width: 170,
  },
];

export default function LeadListScreen() {
  // The partner number stays a string, and its text box drops everything but digits while typing,
  // so "P-12" is kept as "12".
  const [s, update] = useSearchState(DEFAULTS);
  const navigate = useNavigate();
  // The parameter names are those the service call takes. A page or size that is zero or not a
  // number falls back to 1 or 25.
  const query = {
    product: s.product,
    status: s.status,
    partner: s.partner,
    q: s.q,
    from: s.from,
    to: s.to,
    sort: s.sort,
    dir: s.dir as SortDir,
    page: Number(s.page) || 1,
    page_size: Number(s.page_size) || 25,
  };
  // Serializing the query gives a key that is equal for equal filters, although the object itself
  // is new on each render.
  const list = useLoad((signal) => ConsoleApi.leads(query, signal), JSON.stringify(query));
  // Covers the same six filters that the clear button resets. Sort, direction and paging are left
  // out, so they neither enable the button nor get cleared by it.
  const filtered = Boolean(s.product || s.status || s.partner || s.q || s.from || s.to);

  return (
    <Stack>
      <Title order={2}>Leads</Title>
      <Group align="end" gap="sm">
        <SearchBox
          label="Customer"
          placeholder="Start of name or mobile"
          value={s.q}
          onChange={(q) => update({ q })}
        />
        <ChoiceFilter
          label="Product"
          value={s.product}
          options={PRODUCTS.map((p) => ({ value: p, label: fieldLabel(p) }))}
          onChange={(product) => update({ product })}
        />
        <ChoiceFilter
          label="Status"
          value={s.status}
          options={COMMON_STATUSES.map((x) => ({ value: x, label: x }))}
          onChange={(status) => update({ status })}
        />
        <TextInput
          label="Partner number"
          value={s.partner}
          onChange={(e) => update({ partner: e.currentTarget.value.replace(/\D/g, '') })}
          w={130}
        />
        <DateRange from={s.from} to={s.to} onChange={(range) => update(range)} />
        <ClearFilters
          disabled={!filtered}
          onClear={() => update({ product: '', status: '', partner: '', q: '', from: '', to: '' })}
        />
      </Group>
      <ErrorNote error={list.error} onRetry={list.reload} />
      <DataTable
        label="Leads"
        columns={COLUMNS}
        rows={list.data?.rows ?? []}
        total={list.data?.total ?? 0}
        page={query.page}
        pageSize={query.page_size}
        sort={query.sort}
        dir={query.dir}
        loading={list.loading}
        rowKey={(l) => l.id}
        onRowOpen={(l) => navigate(paths.lead(l.id))}
        onSort={(sort, dir) => update({ sort, dir })}
        onPage={(page) => update({ page: String(page) })}
        onPageSize={(size) => update({ page_size: String(size) })}
      />
    </Stack>
  );
}
