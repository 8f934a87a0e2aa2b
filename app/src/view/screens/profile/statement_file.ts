/** The name a statement is saved under when its address leaves nothing usable. */
export const FALLBACK_FILE_NAME = 'statement.pdf';

/**
 * The last segment of an address taken as a POSIX path: everything after the last "/", with
 * trailing "/" ignored. A query part stays in it.
 */
export function lastSegment(address: string): string {
  const trimmed = address.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * The file name a statement is saved under. The address comes from outside, so the name is
 * made safe before anything is written: nothing is decoded, every character but letters,
 * digits, ".", "-" and "_" is dropped, and "." and ".." are refused, so no address can name a
 * file outside the directory.
 */
export function statementFileName(address: string): string {
  const name = lastSegment(address).replace(/[^A-Za-z0-9._-]/g, '');
  return name === '' || name === '.' || name === '..' ? FALLBACK_FILE_NAME : name;
}

/** A work report row's statement address as text: what its title shows and what is fetched. */
export function addressText(image: unknown): string {
  if (image === undefined || image === null) return 'null';
  return typeof image === 'string' ? image : JSON.stringify(image);
}
