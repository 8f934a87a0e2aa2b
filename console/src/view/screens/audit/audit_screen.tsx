/*
 * Draws the audit log as a filtered, paged table. The filter and paging values live in the search
 * state as strings; each render turns them into a typed query and hands it to the loader, whose
 * result fills the table. The search boxes and paging controls write back to that same state
 * instead of keeping their own copies, so the state stays the single source of what is shown.
 */
import { Group, Stack, Text, Title } from '@mantine/core';
import { formatTime } from '../../../lib/format';
import type { AuditRow } from '../../../model/staff_model';
import { ConsoleApi } from '../../../services/console_api';
import { DataTable, type Column } from '../../common/data_table';
import { ClearFilters, SearchBox } from '../../common/list_filters';
import { ErrorNote } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';
import { useSearchState } from '../../common/use_search_state';

/**
 * Values are strings here, and the two numbers are parsed when the query is built. An empty filter
 * means no restriction.
 */
const DEFAULTS = { actor: '', action: '', page: '1', page_size: '50' };

const COLUMNS: Column<AuditRow>[] = [
  { key: 'at', title: 'When', render: (r) => formatTime(r.at), width: 170 },
  {
    key: 'actor',
    title: 'Who',
    // A null or undefined actor becomes a dimmed "unknown"; an empty string would be shown as it
    // is.
    render: (r) =>
      r.actor ?? (
        <Text c="dimmed" size="sm">
          unknown
        </Text>
      ),
  },
  { key: 'action', title: 'Action', render: (r) => r.action },
  { key: 'target', title: 'Target', render: (r) => r.target ?? '' },
  {
    key: 'detail',
    title: 'Detail',
    render: (r) => (
      <Text size="sm" miw={220} style={{ wordBreak: 'break-word' }}>
        {r.detail ?? ''}
      </Text>
    ),
  },
  { key: 'address', title: 'From', render: (r) => r.address ?? '', width: 130 },
];

/** Every staff action and failed sign-in, newest first. */
export default function AuditScreen() {
  const [s, update] = useSearchState(DEFAULTS);
  // Text that is not a number, or zero, falls back to the default: a page of "abc" parses to NaN
  // and becomes 1.
  const query = {
    actor: s.actor,
    action: s.action,
    page: Number(s.page) || 1,
    page_size: Number(s.page_size) || 50,
  };
  // The serialized query serves as the load key, so a change to a filter, the page or the page
  // size gives a different key.
  const log = useLoad((signal) => ConsoleApi.audit(query, signal), JSON.stringify(query));
  return (
    <Stack>
      <Title order={2}>Audit log</Title>
      <Group align="end">
        <SearchBox
          label="Who"
          placeholder="Staff e-mail"
          value={s.actor}
          onChange={(actor) => update({ actor })}
        />
        <SearchBox
          label="Action"
          placeholder="Such as revealed"
          value={s.action}
          onChange={(action) => update({ action })}
        />
        <ClearFilters
          disabled={!s.actor && !s.action}
          onClear={() => update({ actor: '', action: '' })}
        />
      </Group>
      <ErrorNote error={log.error} onRetry={log.reload} />
      <DataTable
        label="Audit log"
        columns={COLUMNS}
        rows={log.data?.rows ?? []}
        total={log.data?.total ?? 0}
        page={query.page}
        pageSize={query.page_size}
        loading={log.loading}
        rowKey={(r) => r.id}
        onPage={(page) => update({ page: String(page) })}
        onPageSize={(size) => update({ page_size: String(size) })}
        empty="Nothing recorded."
      />
    </Stack>
  );
}
