/*
 * Shows one partner: profile, KYC, identity documents and wallet, with the staff member's role
 * deciding which parts are drawn. The id comes from the route, and one load supplies the record
 * that the sections share. The panels make their own requests and report back what changed, and
 * this screen merges that into the shared record, so a decision or a ledger entry shows up in the
 * other sections too.
 */
import { Anchor, Grid, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { Link, useParams } from 'react-router-dom';
import { formatDay, formatTime } from '../../../lib/format';
import type { StaffModel } from '../../../model/staff_model';
import { formatPaise } from '../../../model/wallet_model';
import { may } from '../../../provider/session_provider';
import { ConsoleApi } from '../../../services/console_api';
import { idArgument, paths } from '../../../routes/paths';
import { NotFound } from '../../common/not_allowed';
import { ErrorNote, KycBadge, Loading } from '../../common/status_badges';
import { useLoad } from '../../common/use_load';
import { KycDecision } from './kyc_decision';
import { KycDocuments } from './kyc_documents';
import { LedgerPanel } from './ledger_panel';
import { MaskedNumber } from './masked_number';
import { StatementsPanel } from './statements_panel';

/**
 * Any empty value, such as null or an empty string, shows as a dash. The content sits in a div
 * because it may hold block elements, as the masked numbers do, which a paragraph can't contain.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Group gap="xs" wrap="nowrap" align="baseline">
      <Text size="sm" c="dimmed" w={140} style={{ flexShrink: 0 }}>
        {label}
      </Text>
      <Text size="sm" component="div">
        {children || '—'}
      </Text>
    </Group>
  );
}

export default function PartnerScreen({ staff }: { staff: StaffModel }) {
  const id = idArgument(useParams().partnerId);
  // Hooks have to run on each render, so the load can't be skipped for a bad id. It gets a
  // rejected promise instead of a request, and the check below returns before that error could be
  // shown.
  const partner = useLoad(
    (signal) =>
      id === null ? Promise.reject(new Error('no partner')) : ConsoleApi.partner(id, signal),
    String(id),
  );
  if (id === null) return <NotFound />;
  const p = partner.data;
  // Data is looked at before the error, so an error takes over the page only while there is no
  // partner to show.
  if (!p) {
    return partner.error ? (
      <ErrorNote error={partner.error} onRetry={partner.reload} />
    ) : (
      <Loading />
    );
  }
  const role = staff.role;

  // The badge, the decision time and the reason are shown to every role; only the controls to
  // decide depend on "kyc", as do the documents. Ledger and statements come together under
  // "wallets". The two callbacks spread p and swap in one field, so the rest of the record stays
  // as loaded. A balance of 150050 paise reported by the ledger thus reaches the wallet balance
  // row in the profile without this screen asking for the partner again.
  return (
    <Stack>
      <Group justify="space-between">
        <div>
          <Title order={2}>{p.name}</Title>
          <Text c="dimmed" size="sm">
            Partner {p.uid} · registered {formatDay(p.createdAt)}
          </Text>
        </div>
        {may(role, 'leads') ? (
          <Anchor component={Link} to={paths.leads({ partner: p.id })}>
            This partner&apos;s leads
          </Anchor>
        ) : null}
      </Group>
      <Grid>
        <Grid.Col span={{ base: 12, md: 6 }}>
          <Paper withBorder p="md">
            <Title order={4} mb="sm">
              Profile
            </Title>
            <Stack gap={6}>
              <Row label="E-mail">{p.email}</Row>
              <Row label="Mobile">{p.mobile}</Row>
              <Row label="Alternate mobile">{p.alternateMobile}</Row>
              <Row label="Date of birth">{formatDay(p.dob)}</Row>
              <Row label="PAN">
                <MaskedNumber
                  partnerId={p.id}
                  field="pan"
                  masked={p.panMasked}
                  canReveal={may(role, 'reveal')}
                />
              </Row>
              <Row label="Aadhaar">
                <MaskedNumber
                  partnerId={p.id}
                  field="aadhaar"
                  masked={p.aadhaarMasked}
                  canReveal={may(role, 'reveal')}
                />
              </Row>
              <Row label="Wallet balance">{formatPaise(p.balancePaise)}</Row>
            </Stack>
          </Paper>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 6 }}>
          <Paper withBorder p="md" h="100%">
            <Group justify="space-between" mb="sm">
              <Title order={4}>KYC</Title>
              <KycBadge state={p.kyc.state} />
            </Group>
            <Stack gap={6}>
              {p.kyc.decidedAt ? (
                <Row label="Decided">
                  {formatTime(p.kyc.decidedAt)}
                  {p.kyc.decidedBy ? ` by ${p.kyc.decidedBy}` : ''}
                </Row>
              ) : null}
              {p.kyc.reason ? <Row label="Reason">{p.kyc.reason}</Row> : null}
              {may(role, 'kyc') ? (
                <KycDecision
                  partnerId={p.id}
                  kyc={p.kyc}
                  onDecided={(kyc) => partner.replace({ ...p, kyc })}
                />
              ) : null}
            </Stack>
          </Paper>
        </Grid.Col>
      </Grid>
      {may(role, 'kyc') ? <KycDocuments partnerId={p.id} documents={p.documents} /> : null}
      {may(role, 'wallets') ? (
        <Grid>
          <Grid.Col span={{ base: 12, lg: 7 }}>
            <LedgerPanel
              partnerId={p.id}
              onBalance={(balancePaise) => partner.replace({ ...p, balancePaise })}
            />
          </Grid.Col>
          <Grid.Col span={{ base: 12, lg: 5 }}>
            <StatementsPanel partnerId={p.id} />
          </Grid.Col>
        </Grid>
      ) : null}
    </Stack>
  );
}
