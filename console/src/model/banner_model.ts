/*
 * Turns one banner from a service reply into a typed row; a missing title becomes an empty string.
 */
import type { Field } from '../lib/decode';

export interface BannerRow {
  id: number;
  title: string;
  url: string;
  sortOrder: number;
}

export function decodeBannerRow(f: Field): BannerRow {
  return {
    id: f.get('id').number(),
    title: f.get('title').stringOrNull() ?? '',
    url: f.get('url').string(),
    sortOrder: f.get('sort_order').number(),
  };
}
