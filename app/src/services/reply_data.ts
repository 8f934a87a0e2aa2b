import { isJsonObject } from '../model/json';
import type { JsonValue } from '../model/json';
import { debugLog } from '../platform/debug_log';
import { errorText } from './errors';

/** The reply's `data` member; an error when the reply is not an object. */
export function dataOf(reply: JsonValue): JsonValue {
  if (!isJsonObject(reply)) throw new TypeError('The reply is not a JSON object');
  return reply.data ?? null;
}

/** The reply's `data` member as an array; an error when there is none. */
export function dataArrayOf(reply: JsonValue): JsonValue[] {
  const data = dataOf(reply);
  if (!Array.isArray(data)) throw new TypeError('The reply has no "data" array');
  return data;
}

/**
 * Reads each element of a list reply with `read`; an element that fails is left out with one
 * log line naming its index, so one ill-typed element does not hide the others.
 */
export function readEach<T>(
  elements: JsonValue[],
  read: (json: unknown) => T,
  errorPrefix: string,
): T[] {
  const records: T[] = [];
  elements.forEach((element, index) => {
    try {
      records.push(read(element));
    } catch (error) {
      debugLog(`${errorPrefix}element ${index} skipped: ${errorText(error)}`);
    }
  });
  return records;
}
