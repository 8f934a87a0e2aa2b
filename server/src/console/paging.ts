import { Type } from 'typebox';

/** `page` (1-based) and `page_size` (at most 100) as query texts. */
export const PageQuery = {
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,6}$' })),
  page_size: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$' })),
};

export function paging(q: { page?: string; page_size?: string }, fallbackSize = 25) {
  const size = Math.min(100, Number(q.page_size ?? fallbackSize));
  const page = Number(q.page ?? 1);
  return { limit: size, offset: (page - 1) * size };
}

/** A yyyy-mm-dd date. */
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** Data replies of the console: `{success: true, message, data}`. */
export function ok<T>(data: T, message = 'OK') {
  return { success: true as const, message, data };
}
