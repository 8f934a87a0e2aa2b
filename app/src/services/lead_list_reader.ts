import { LeadModel } from '../model/leads_model';
import { errorText } from './errors';
import { ListReplyParser } from './list_reply_parser';
import { dataArrayOf } from './reply_data';
import { charsetOf, decodeLatin1, readReply } from './reply_text';
import { ApiException, checkReply, decodingError } from './transport_errors';

/** Where the leads read from a list reply go, as they are read. */
export interface LeadListSink {
  /** The next leads in order; `restart` drops every lead handed on before. */
  batch(leads: LeadModel[], restart: boolean): void;
  /** A line for the debug log. */
  log(line: string): void;
}

/** The prefix of the log lines of the enquiry list. */
export const LEAD_LIST_ERROR_PREFIX = 'Error fetching leads: ';

/** Leads handed on at most at once after the first batch: small enough for one short task. */
export const LEAD_BATCH = 250;

/** How much of the reply is read before the leads read from it are handed on. */
const SLICE_BYTES = 64 * 1024;

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);

/** The reply's bytes to text piece by piece, as the transport decodes a whole body. */
function pieceDecoder(contentType: string | null): (bytes?: Uint8Array) => string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder | null = null;
  if (charset !== null && !LATIN1_LABELS.has(charset)) {
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null;
    }
  }
  if (!decoder) return (bytes) => (bytes ? decodeLatin1(bytes) : '');
  const text = decoder;
  return (bytes) => (bytes ? text.decode(bytes, { stream: true }) : text.decode());
}

/**
 * Reads the enquiry list from a fetch reply as its body arrives: each element of `data` is read
 * with `LeadModel.fromJson` (an element that fails is left out with a log line naming its
 * index) and handed on in batches, the first as soon as there is one lead. Fails as the
 * transport does for the whole body: `ApiException` for an empty, undecodable or non-2xx reply,
 * a TypeError for a reply without a `data` array, the platform's error for a broken stream.
 * Leads handed on before a failure are not the list: the caller drops them.
 */
export async function readLeadList(
  response: Response,
  sink: LeadListSink,
  batchSize = LEAD_BATCH,
): Promise<number> {
  const status = response.status;
  if (status < 200 || status > 299) {
    checkReply(await readReply(response));
    throw new ApiException(status, 'Unexpected reply'); // checkReply never passes a non-2xx
  }
  const decode = pieceDecoder(response.headers.get('content-type'));
  const parser = new ListReplyParser();
  let index = 0;
  let count = 0;
  let sent = 0;
  let restart = false;
  let pending: LeadModel[] = [];
  const startArray = () => {
    if (parser.dataArrays > 1) {
      pending = [];
      restart = true;
      count = 0;
    }
    index = 0;
  };
  const take = (text: string) => {
    let elements: unknown[];
    try {
      elements = parser.push(text, startArray);
    } catch (error) {
      throw decodingError(status, error);
    }
    for (const element of elements) {
      try {
        pending.push(LeadModel.fromJson(element));
      } catch (error) {
        sink.log(`${LEAD_LIST_ERROR_PREFIX}element ${index} skipped: ${errorText(error)}`);
      }
      index++;
    }
  };
  const flush = (all: boolean) => {
    while (pending.length > 0 && (all || sent === 0 || pending.length >= batchSize)) {
      const leads = pending.length > batchSize ? pending.slice(0, batchSize) : pending;
      pending = leads === pending ? [] : pending.slice(batchSize);
      sink.batch(leads, restart);
      restart = false;
      sent++;
      count += leads.length;
    }
  };
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // A fast link hands over megabytes at once: read them a slice at a time, so the first
      // leads go out before the rest of the piece is read.
      for (let at = 0; at < value.length; at += SLICE_BYTES) {
        take(decode(value.subarray(at, at + SLICE_BYTES)));
        flush(false);
      }
    }
  }
  take(decode());
  if (parser.empty) throw new ApiException(status, 'Empty or null response body');
  let end;
  try {
    end = parser.end();
  } catch (error) {
    throw decodingError(status, error);
  }
  // The texts of a reply that holds no list, as the transport's reading of `data` gives them.
  if (end.kind === 'other') dataArrayOf(end.value as never);
  else if (!end.dataIsArray) dataArrayOf({ data: end.data as never });
  flush(true);
  if (restart) sink.batch([], true);
  return count;
}
