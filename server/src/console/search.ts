import { type Expression, type SqlBool, sql } from 'kysely';
import type { DialectName } from '../db/migrations';

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `lower(column) like pattern` with backslash escapes, alike on SQLite and PostgreSQL. */
export function contains(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/** The first moment after the day `yyyy-mm-dd`, as `stamp` texts compare. */
export function dayEnd(day: string): string {
  return `${day} 99`;
}

/**
 * The expression that `startsWith` compares, as its index is built: lowered, and on PostgreSQL
 * in byte order ("C"), so a prefix is a range of the index whatever the database's collation.
 */
export function prefixKey(column: string, dialect: DialectName, lowered = true) {
  const value = lowered ? sql`lower(${sql.ref(column)})` : sql`${sql.ref(column)}`;
  return dialect === 'postgres' ? sql`${value} collate "C"` : value;
}

/** `column` starts with `prefix` (case aside), as a range an index on `prefixKey` answers. */
export function startsWith(
  column: string,
  prefix: string,
  dialect: DialectName,
  lowered = true,
): Expression<SqlBool> {
  const low = lowered ? prefix.toLowerCase() : prefix;
  const key = prefixKey(column, dialect, lowered);
  return sql<SqlBool>`(${key} >= ${low} and ${key} < ${`${low}\u{10ffff}`})`;
}
