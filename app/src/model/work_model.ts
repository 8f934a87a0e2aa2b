import type { JsonObject, JsonValue } from './json';
import { free, requireObject, text } from './read_json';

/** The four wire keys of a work report row, in order. */
export const DATA_KEYS = ['id', 'image', 'user_id', 'created_at'] as const;

export type DataKey = (typeof DATA_KEYS)[number];

/**
 * One row of the work report. `image` (free) is the statement's address as the service gives
 * it; the other three are text members (string or null, anything else is a TypeError).
 */
export class Data {
  readonly id: string | null;
  readonly image: JsonValue;
  readonly user_id: string | null;
  readonly created_at: string | null;

  private constructor(json: JsonObject) {
    this.id = text(json, 'id');
    this.image = free(json, 'image');
    this.user_id = text(json, 'user_id');
    this.created_at = text(json, 'created_at');
  }

  static fromJson(json: unknown): Data {
    return new Data(requireObject(json, 'Data'));
  }

  toJson(): Record<DataKey, JsonValue> {
    return { id: this.id, image: this.image, user_id: this.user_id, created_at: this.created_at };
  }

  toString(): string {
    return `Data(id: ${this.id}, image: ${JSON.stringify(this.image)}, user_id: ${this.user_id}, created_at: ${this.created_at})`;
  }
}
