import { LeadModel } from '../model/leads_model';
import { debugLog } from '../platform/debug_log';
import type { ApiNetwork } from './api_network';
import { requestTimeoutMs } from './config';
import { readLeadList } from './lead_list_reader';
import type { LeadListSink } from './lead_list_reader';
import type { CrossingError, LeadListMessage, LeadListRequest } from './lead_list_protocol';
import { reportUnauthorized, sessionOfRequest } from './session_end';
import { SessionToken } from './session_token';
import { ApiException, TimeoutException, withinTimeout } from './transport_errors';

/** Called with every lead read so far, in order, each time more have arrived. */
export type LeadsArriving = (soFar: readonly LeadModel[]) => void;

/** The error a worker reported, as the same kind and text it had there. */
function raised(error: CrossingError): Error {
  if (error.name === 'ApiException' && error.statusCode !== undefined) {
    return new ApiException(error.statusCode, error.message);
  }
  if (error.name === 'TimeoutException') return new TimeoutException();
  const Kind = error.name === 'TypeError' ? TypeError : Error;
  const copy = new Kind(error.message);
  copy.name = error.name;
  return copy;
}

/** Whether this page can read the list in a worker. */
function workersHere(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

/** The list's worker, or null where this WebView cannot start one (an older one). */
function startWorker(): Worker | null {
  try {
    return new Worker(new URL('./lead_list_worker.ts', import.meta.url), {
      type: 'module',
      name: 'lead-list',
    });
  } catch {
    return null;
  }
}

/** Fetches and reads the list in `worker`; the page receives decoded leads in batches. */
function inWorker(
  worker: Worker,
  request: LeadListRequest,
  sink: LeadListSink,
  onStatus: (status: number) => void,
): Promise<void> {
  const reading = new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<LeadListMessage>) => {
      const message = event.data;
      try {
        if (message.type === 'status') onStatus(message.status);
        else if (message.type === 'log') sink.log(message.line);
        else if (message.type === 'batch') {
          // Structured cloning keeps the members, not the class: read them again here.
          sink.batch(message.leads.map(LeadModel.fromJson), message.restart);
        } else if (message.type === 'done') resolve();
        else reject(raised(message.error));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`The lead list worker failed: ${event.message}`));
    };
    worker.postMessage(request);
  });
  // The worker ends with its own request. A caller that stopped waiting (the time-out) does not
  // cancel it: the request runs on, and what it still posts is ignored.
  void reading.finally(() => worker.terminate()).catch(() => undefined);
  return reading;
}

/**
 * GETs the enquiry list at `url` with the session's credential and reads it as it arrives: in a
 * worker where the page has workers and the network uses the platform's fetch, else here.
 * `onArriving` sees the leads read so far after each batch; the promise gives the whole list,
 * or fails as the transport's `get` would (network, time-out, `ApiException`, no `data` array).
 * The whole reply must arrive within the transport's bound. A 401 to a request sent with the
 * session is reported as an ended session, as for every other request.
 */
export async function fetchLeadList(
  network: ApiNetwork,
  url: string,
  onArriving?: LeadsArriving,
): Promise<LeadModel[]> {
  debugLog(`Request URL: ${url}`);
  const sentWith = sessionOfRequest();
  const target = new URL(url).href;
  const headers = { ...SessionToken.headers(), 'Content-Type': 'application/json' };
  const leads: LeadModel[] = [];
  let live = true;
  const sink: LeadListSink = {
    batch(batch, restart) {
      if (!live) return;
      if (restart) leads.length = 0;
      for (const lead of batch) leads.push(lead);
      onArriving?.(leads);
    },
    log(line) {
      if (live) debugLog(line);
    },
  };
  const onStatus = (status: number) => {
    if (live && status === 401) reportUnauthorized(sentWith);
  };
  const worker = network.usesPlatformFetch && workersHere() ? startWorker() : null;
  const work = worker
    ? inWorker(worker, { url: target, headers }, sink, onStatus)
    : network.send(target, { method: 'GET', headers }).then((response) => {
        onStatus(response.status);
        return readLeadList(response, sink);
      });
  try {
    await withinTimeout<unknown>(work, requestTimeoutMs());
    return leads;
  } finally {
    live = false;
  }
}
