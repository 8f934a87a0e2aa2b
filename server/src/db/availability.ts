/** Socket and PostgreSQL error codes that mean "the database cannot be reached right now". */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
  '57014', // query_canceled: a statement past its time-out
  'SQLITE_BUSY', // another writer kept the file past the busy time-out
]);

const LOST =
  /Connection terminated|connection timeout|Connection ended|not queryable|has encountered a connection error|Query read timeout|timeout exceeded when trying to connect|did not answer in time/i;

/** True when `err` says the database is away (stopped, restarting, unreachable), not that a query was wrong. */
export function isDatabaseUnavailable(err: unknown, depth = 0): boolean {
  if (!err || typeof err !== 'object' || depth > 3) return false;
  const { code, message, cause } = err as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === 'string' && (UNREACHABLE.has(code) || /^08/.test(code))) return true;
  if (typeof message === 'string' && LOST.test(message)) return true;
  // AggregateError (several addresses tried) and wrapped causes.
  const inner = (err as { errors?: unknown[] }).errors;
  if (Array.isArray(inner) && inner.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  return cause !== undefined && isDatabaseUnavailable(cause, depth + 1);
}
