import { type Expression, type SqlBool, sql } from 'kysely';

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
