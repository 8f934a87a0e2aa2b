/*
 * Turns states and errors into the badges, notes and spinner that screens share. Partner states
 * come from a closed set and use lookup tables, while lead statuses are free text and are matched
 * by fragments.
 */
import { Alert, Badge, Center, Loader } from '@mantine/core';
import type { KycState } from '../../model/partner_model';
import { errorText } from '../../services/api_errors';

const KYC_COLOR: Record<KycState, string> = {
  pending: 'yellow',
  approved: 'green',
  rejected: 'red',
};
/**
 * Typing the table by KycState makes a new state a compile error until it has a text.
 */
const KYC_TEXT: Record<KycState, string> = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
};

export function KycBadge({ state }: { state: KycState }) {
  return (
    <Badge color={KYC_COLOR[state]} variant="light">
      {KYC_TEXT[state]}
    </Badge>
  );
}

export function kycText(state: KycState): string {
  return KYC_TEXT[state];
}

/**
 * The first match wins, ignoring case: "Disbursed" contains "disburs" and turns green. Pending
 * must match exactly, and unknown statuses turn blue.
 */
export function LeadStatusBadge({ status }: { status: string }) {
  const s = status.toLowerCase();
  const color = s.includes('reject')
    ? 'red'
    : s.includes('approv') || s.includes('disburs')
      ? 'green'
      : s === 'pending'
        ? 'yellow'
        : 'blue';
  return (
    <Badge color={color} variant="light">
      {status}
    </Badge>
  );
}

/** The one way a screen shows a failed load or action. */
export function ErrorNote({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  if (!error) return null;
  return (
    <Alert color="red" role="alert" title="That did not work" my="sm">
      {errorText(error)}
      {onRetry ? (
        <>
          {' '}
          <a
            href="#retry"
            onClick={(e) => {
              // Keeps the link from putting #retry into the address.
              e.preventDefault();
              onRetry();
            }}
          >
            Try again
          </a>
        </>
      ) : null}
    </Alert>
  );
}

export function Loading() {
  return (
    <Center py="xl">
      <Loader size="sm" aria-label="Loading" />
    </Center>
  );
}
