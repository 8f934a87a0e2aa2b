/*
 * Lists partners with search, filters, sorting and paging, all kept in the search state instead of
 * in component state. A control only updates that state; the next render builds a query from it,
 * and the query loads the rows. Sorting and paging are therefore done by the service, and the
 * table shows just the page it is given.
 */
import { Group, Stack, Title } from '@mantine/core';
import { useNavigate } from 'react-router-dom';
import { formatDay } from '../../../lib/format';
import { KYC_STATES, type PartnerRow } from '../../../model/partner_model';
import { ConsoleApi, type SortDir } from '../../../services/console_api';
import { paths } from '../../../routes/paths';
import { DataTable, type Column } from '../../common/data_table';
import { ChoiceFilter, ClearFilters, DateRange, SearchBox } from '../../common/list_filters';
import { ErrorNote, KycBadge, kycText } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';
import { useSearchState } from '../../common/use_search_state';

/**
 * The values are strings, page numbers included, and are turned into numbers when the query is
 * built. An empty string means no filter.
 */
const DEFAULTS = {
  q: '',
  kyc: '',
  from: '',
  to: '',
  sort: 'created_at',
  dir: 'desc',
  page: '1',
  page_size: '25',
};

/**
 * Columns with a sortKey can be sorted; the key is what goes to the service as sort, so it has to
 * be a name the service knows.
 */
const COLUMNS: Column<PartnerRow>[] = [
  { key: 'uid', title: 'UID', render: (p) => p.uid, width: 110 },
  { key: 'name', title: 'Name', sortKey: 'name', render: (p) => p.name },
  { key: 'email', title: 'E-mail', sortKey: 'email', render: (p) => p.email },
  { key: 'mobile', title: 'Mobile', render: (p) => p.mobile, width: 130 },
  {
    key: 'created_at',
    title: 'Registered',
    sortKey: 'created_at',
    render: (p) => formatDay(p.createdAt),
    width: 130,
  },
  { key: 'kyc', title: 'KYC', render: (p) => <KycBadge state={p.kyc} />, width: 110 },
];

export default function PartnerListScreen() {
  const [s, update] = useSearchState(DEFAULTS);
  const navigate = useNavigate();
  // A page or size that is not a number, or is zero, falls back: "abc" gives NaN and so page 1,
  // while "3" stays 3.
  const query = {
    q: s.q,
    kyc: s.kyc,
    from: s.from,
    to: s.to,
    sort: s.sort,
    dir: s.dir as SortDir,
    page: Number(s.page) || 1,
    page_size: Number(s.page_size) || 25,
  };
  // The query is a new object on each render, so its JSON text serves as the key: equal values
  // give an equal key and no needless load.
  const list = useLoad((signal) => ConsoleApi.partners(query, signal), JSON.stringify(query));
  // Sort order and paging don't count as filters, and clearing leaves the sort as it is.
  const filtered = Boolean(s.q || s.kyc || s.from || s.to);

  return (
    <Stack>
      <Title order={2}>Partners</Title>
      <Group align="end" gap="sm">
        <SearchBox
          label="Search"
          placeholder="Name, e-mail, mobile or UID"
          value={s.q}
          onChange={(q) => update({ q })}
        />
        <ChoiceFilter
          label="KYC"
          value={s.kyc}
          options={KYC_STATES.map((k) => ({ value: k, label: kycText(k) }))}
          onChange={(kyc) => update({ kyc })}
        />
        <DateRange from={s.from} to={s.to} onChange={(range) => update(range)} />
        <ClearFilters
          disabled={!filtered}
          onClear={() => update({ q: '', kyc: '', from: '', to: '' })}
        />
      </Group>
      <ErrorNote error={list.error} onRetry={list.reload} />
      <DataTable
        label="Partners"
        columns={COLUMNS}
        rows={list.data?.rows ?? []}
        total={list.data?.total ?? 0}
        page={query.page}
        pageSize={query.page_size}
        sort={query.sort}
        dir={query.dir}
        loading={list.loading}
        rowKey={(p) => p.id}
        onRowOpen={(p) => navigate(paths.partner(p.id))}
        onSort={(sort, dir) => update({ sort, dir })}
        onPage={(page) => update({ page: String(page) })}
        onPageSize={(size) => update({ page_size: String(size) })}
      />
    </Stack>
  );
}
