/*
 * Shows one lead with its fields, flags, status history and documents, and lets staff change its
 * status. The id comes from the route and drives the load; until a lead is there, the screen shows
 * not found, an error or a loading mark. A status change runs in the dialog, whose reply is merged
 * into the loaded lead, so the badge, the history and the details update together without loading
 * the lead again.
 */
import {
  Alert,
  Anchor,
  Button,
  Grid,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Title,
} from '@mantine/core';
import { useState } from 'react';
import { Link, useParams } from 'react-router-dom';
import { fieldLabel, formatTime } from '../../../lib/format';
import type { LeadModel } from '../../../model/lead_model';
import { ConsoleApi } from '../../../services/console_api';
import { idArgument, paths } from '../../../routes/paths';
import { NotFound } from '../../common/not_allowed';
import { ErrorNote, LeadStatusBadge, Loading } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';
import { DocumentPreview } from '../../common/document_preview';
import { StatusDialog } from './status_dialog';

function Documents({ lead }: { lead: LeadModel }) {
  // An empty list gets a line of text in place of an empty grid.
  if (lead.documents.length === 0) {
    return (
      <Text c="dimmed" size="sm">
        No documents.
      </Text>
    );
  }
  // Labels are numbered from 1 by position. Content types starting with "image/" are marked as
  // images for the preview; a type such as "application/pdf" is not.
  return (
    <SimpleGrid cols={{ base: 2, md: 4 }}>
      {lead.documents.map((d, i) => (
        <DocumentPreview
          key={d.id}
          url={d.url}
          label={`Document ${i + 1}`}
          image={d.contentType.startsWith('image/')}
          height={140}
        />
      ))}
    </SimpleGrid>
  );
}

export default function LeadScreen() {
  // Null stands for a route argument that is not a usable id.
  const id = idArgument(useParams().leadId);
  // React needs the same hooks in the same order on each render, so a bad id cannot skip this
  // call. It rejects instead, without asking the service, and the rejection is not shown because
  // the not-found page is returned first.
  const lead = useLoad(
    (signal) => (id === null ? Promise.reject(new Error('no lead')) : ConsoleApi.lead(id, signal)),
    String(id),
  );
  const [changing, setChanging] = useState(false);
  // A new key for each opening, so the dialog starts empty every time.
  const [opening, setOpening] = useState(0);
  // Has to stay below the hooks: an early return above them would change how many run.
  if (id === null) return <NotFound />;
  const l = lead.data;
  // A loaded lead takes precedence over an error; the error note, with its retry, appears when
  // there is nothing to draw.
  if (!l) return lead.error ? <ErrorNote error={lead.error} onRetry={lead.reload} /> : <Loading />;

  // After a change, the status and history come from the reply and the rest of the lead is kept.
  // The details table is built from the lead's fields, so their status entry is updated too, but
  // just when the lead has one; otherwise a Status row would appear that was not there before.
  // History keys combine time and position, since two entries may share a time, and an entry
  // without an earlier status shows the new one alone.
  return (
    <Stack>
      <Group justify="space-between">
        <div>
          <Title order={2}>
            Lead #{l.id} · {fieldLabel(l.product)}
          </Title>
          <Text size="sm" c="dimmed">
            From{' '}
            <Anchor component={Link} to={paths.partner(l.partner.id)} size="sm">
              {l.partner.name}
            </Anchor>{' '}
            · {formatTime(l.createdAt)}
          </Text>
        </div>
        <Group>
          <Text size="sm">Status</Text>
          <span data-testid="lead-status">
            <LeadStatusBadge status={l.status} />
          </span>
          <Button
            onClick={() => {
              // React applies both updates in one render, so the dialog with the new key mounts
              // already open. Closing leaves the key alone, and the typed text is dropped at the
              // next opening.
              setOpening((n) => n + 1);
              setChanging(true);
            }}
          >
            Change status
          </Button>
        </Group>
      </Group>
      {l.flags.length > 0 ? (
        <Alert color="orange" title="Flags">
          {l.flags.join(' · ')}
        </Alert>
      ) : null}
      <Grid>
        <Grid.Col span={{ base: 12, lg: 6 }}>
          <Paper withBorder p="md">
            <Title order={4} mb="sm">
              Details
            </Title>
            <Table aria-label="Lead details" verticalSpacing={4}>
              <Table.Tbody>
                {Object.entries(l.fields).map(([key, value]) => (
                  <Table.Tr key={key}>
                    <Table.Th w="40%" fw={500} c="dimmed">
                      {fieldLabel(key)}
                    </Table.Th>
                    <Table.Td style={{ wordBreak: 'break-word' }}>{value || '—'}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Paper>
        </Grid.Col>
        <Grid.Col span={{ base: 12, lg: 6 }}>
          <Stack>
            <Paper withBorder p="md">
              <Title order={4} mb="sm">
                Status history
              </Title>
              <Table aria-label="Status history" verticalSpacing={4}>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>When</Table.Th>
                    <Table.Th>Change</Table.Th>
                    <Table.Th>By</Table.Th>
                    <Table.Th>Reason</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {l.history.map((h, i) => (
                    <Table.Tr key={`${h.at}-${i}`}>
                      <Table.Td>{formatTime(h.at)}</Table.Td>
                      <Table.Td>
                        {h.from ? `${h.from} → ` : ''}
                        {h.to}
                      </Table.Td>
                      <Table.Td>{h.by ?? ''}</Table.Td>
                      <Table.Td>{h.reason ?? ''}</Table.Td>
                    </Table.Tr>
                  ))}
                  {l.history.length === 0 ? (
                    <Table.Tr>
                      <Table.Td colSpan={4} c="dimmed">
                        No changes yet.
                      </Table.Td>
                    </Table.Tr>
                  ) : null}
                </Table.Tbody>
              </Table>
            </Paper>
            <Paper withBorder p="md">
              <Title order={4} mb="sm">
                Documents
              </Title>
              <Documents lead={l} />
            </Paper>
          </Stack>
        </Grid.Col>
      </Grid>
      <StatusDialog
        key={opening}
        leadId={l.id}
        current={l.status}
        opened={changing}
        onClose={() => setChanging(false)}
        onChanged={(reply) =>
          lead.replace({
            ...l,
            status: reply.status,
            history: reply.history,
            fields: 'status' in l.fields ? { ...l.fields, status: reply.status } : l.fields,
          })
        }
      />
    </Stack>
  );
}
