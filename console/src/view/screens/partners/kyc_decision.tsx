/*
 * Offers the two decisions on a partner's KYC and confirms either in one shared dialog. The chosen
 * decision sets the dialog's wording, colour and rules, and the updated KYC goes back to the
 * caller.
 */
import { Button, Group, Textarea } from '@mantine/core';
import { useState } from 'react';
import type { KycModel } from '../../../model/partner_model';
import { ConsoleApi } from '../../../services/console_api';
import { ActionDialog } from '../../common/action_dialog';

type Decision = 'approved' | 'rejected';

/** Approve or reject a partner's KYC; a rejection needs a reason the partner can act on. */
export function KycDecision({
  partnerId,
  kyc,
  onDecided,
}: {
  partnerId: number;
  kyc: KycModel;
  onDecided: (kyc: KycModel) => void;
}) {
  // Null means the dialog is closed, so no separate open flag is needed.
  const [decision, setDecision] = useState<Decision | null>(null);
  const [reason, setReason] = useState('');
  // The reason is emptied first, so text typed for a cancelled rejection cannot end up as the note
  // of an approval.
  const open = (d: Decision) => {
    setReason('');
    setDecision(d);
  };
  // Just the button for the present state is disabled, so an approved KYC can still be rejected
  // and the other way round. An approval may go out with an empty note.
  return (
    <>
      <Group mt="sm">
        <Button color="green" onClick={() => open('approved')} disabled={kyc.state === 'approved'}>
          Approve KYC
        </Button>
        <Button
          color="red"
          variant="light"
          onClick={() => open('rejected')}
          disabled={kyc.state === 'rejected'}
        >
          Reject KYC
        </Button>
      </Group>
      <ActionDialog
        title={decision === 'rejected' ? 'Reject KYC' : 'Approve KYC'}
        opened={decision !== null}
        onClose={() => setDecision(null)}
        submitLabel={decision === 'rejected' ? 'Reject' : 'Approve'}
        submitColor={decision === 'rejected' ? 'red' : 'green'}
        validate={() =>
          decision === 'rejected' && !reason.trim() ? 'Give the reason for rejecting.' : null
        }
        submit={() => ConsoleApi.decideKyc(partnerId, decision ?? 'approved', reason.trim())}
        onDone={onDecided}
      >
        <Textarea
          label={decision === 'rejected' ? 'Reason (required)' : 'Note (optional)'}
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
          autosize
          minRows={2}
          data-autofocus
        />
      </ActionDialog>
    </>
  );
}
