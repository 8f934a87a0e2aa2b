/// <reference lib="webworker" />
// Fetches and reads the enquiry list off the main thread: the reply's body is read as it
// arrives, each lead decoded here, and the leads posted to the page in batches.
import { readLeadList } from './lead_list_reader';
import type { CrossingError, LeadListMessage, LeadListRequest } from './lead_list_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: LeadListMessage) => scope.postMessage(message);

scope.onmessage = (event: MessageEvent<LeadListRequest>) => {
  const { url, headers } = event.data;
  void (async () => {
    try {
      const response = await fetch(url, { method: 'GET', headers, credentials: 'include' });
      post({ type: 'status', status: response.status });
      const count = await readLeadList(response, {
        batch: (leads, restart) => post({ type: 'batch', leads, restart }),
        log: (line) => post({ type: 'log', line }),
      });
      post({ type: 'done', count });
    } catch (error) {
      post({ type: 'error', error: describeError(error) });
    }
  })();
};

function describeError(error: unknown): CrossingError {
  if (error instanceof Error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    return {
      name: error.name,
      message: error.message,
      statusCode: typeof status === 'number' ? status : undefined,
    };
  }
  return { name: 'Error', message: String(error) };
}
