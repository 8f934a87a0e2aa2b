/*
 * Loads the staff list once through the shared loading hook and shows it as a read-only table. The
 * hook's result drives the page: while there is neither data nor error a loading sign stands in,
 * and an error brings a note whose retry runs the load again.
 */
import { Badge, Code, Paper, Stack, Table, Text, Title } from '@mantine/core';
import { formatTime } from '../../../lib/format';
import { ConsoleApi } from '../../../services/console_api';
import { ErrorNote, Loading } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';

/** The staff accounts; they are made with the admin command, not here. */
export default function StaffScreen() {
  // The signal is handed on to the request so that the hook can cancel it. Null data means nothing
  // has been loaded yet, while an empty list still draws the table with its headings.
  const staff = useLoad((signal) => ConsoleApi.staff(signal), 'staff');
  return (
    <Stack maw={900}>
      <Title order={2}>Staff</Title>
      <Text size="sm" c="dimmed">
        Add an account on the service with <Code>staff-add &lt;email&gt; &lt;role&gt;</Code>.
      </Text>
      <ErrorNote error={staff.error} onRetry={staff.reload} />
      {staff.data === null ? (
        staff.error ? null : (
          <Loading />
        )
      ) : (
        <Paper withBorder>
          <Table aria-label="Staff" striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>E-mail</Table.Th>
                <Table.Th>Role</Table.Th>
                <Table.Th>Second factor</Table.Th>
                <Table.Th>Added</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {staff.data.map((m) => (
                <Table.Tr key={m.id}>
                  <Table.Td>{m.email}</Table.Td>
                  <Table.Td>
                    <Badge variant="light">{m.role}</Badge>
                  </Table.Td>
                  <Table.Td>{m.totpEnrolled ? 'Set up' : 'Not yet set up'}</Table.Td>
                  <Table.Td>{formatTime(m.createdAt)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Paper>
      )}
    </Stack>
  );
}
