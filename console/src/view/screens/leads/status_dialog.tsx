/*
 * Asks for a new status and a reason, checks both, and sends them trimmed to the service. The
 * reply goes to the caller, which owns the lead and updates it.
 */
import { Autocomplete, Text, Textarea } from '@mantine/core';
import { useState } from 'react';
import { COMMON_STATUSES, type LeadStatusReply } from '../../../model/lead_model';
import { ConsoleApi } from '../../../services/console_api';
import { ActionDialog } from '../../common/action_dialog';

/** Moves a lead to a new status; the reason goes into its history. Mounted anew for each opening. */
export function StatusDialog({
  leadId,
  current,
  opened,
  onClose,
  onChanged,
}: {
  leadId: number;
  current: string;
  opened: boolean;
  onClose: () => void;
  onChanged: (reply: LeadStatusReply) => void;
}) {
  // Free text is accepted as well as the suggestions, which leave out the current status.
  const [status, setStatus] = useState('');
  const [reason, setReason] = useState('');
  return (
    <ActionDialog
      title="Change the lead's status"
      opened={opened}
      onClose={onClose}
      submitLabel="Save status"
      validate={() => {
        // The first failing check gives the message. Trimming comes before the comparison, so "
        // Pending " counts as unchanged when the lead is Pending, but "pending" counts as a new
        // status because case matters.
        if (!status.trim()) return 'Choose the new status.';
        if (status.trim() === current) return `The lead is already "${current}".`;
        if (!reason.trim()) return 'Give the reason for the change.';
        return null;
      }}
      submit={() => ConsoleApi.setLeadStatus(leadId, status.trim(), reason.trim())}
      onDone={onChanged}
    >
      <Text size="sm">Now: {current}</Text>
      <Autocomplete
        label="New status"
        data={COMMON_STATUSES.filter((s) => s !== current)}
        value={status}
        onChange={setStatus}
        data-autofocus
      />
      <Textarea
        label="Reason"
        value={reason}
        onChange={(e) => setReason(e.currentTarget.value)}
        autosize
        minRows={2}
      />
    </ActionDialog>
  );
}
