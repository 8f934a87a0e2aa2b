/*
 * Shows fixed notices for a section the role may not open and for an unknown address.
 */
import { Alert } from '@mantine/core';

export function NotAllowed() {
  return (
    <Alert color="gray" title="Not for your role" role="alert">
      Your role cannot open this part of the console.
    </Alert>
  );
}

export function NotFound() {
  return (
    <Alert color="gray" title="Not found" role="alert">
      There is nothing at this address.
    </Alert>
  );
}
