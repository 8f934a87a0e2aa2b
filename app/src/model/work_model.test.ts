/*
 * Covers reading a report row from JSON and writing it back, with the strict text members set
 * against `image`, which takes any value.
 */
import { describe, expect, it } from 'vitest';
import { DATA_KEYS, Data } from './work_model';

describe('Data', () => {
  it('reads a row with image null as an empty image', () => {
    const row = Data.fromJson({ id: '1', image: null, user_id: '17', created_at: '2024-01-02' });
    expect(row.image).toBeNull();
    expect(row.toJson()).toEqual({ id: '1', image: null, user_id: '17', created_at: '2024-01-02' });
    // `toEqual` ignores the order of keys, so the order is compared separately, as arrays.
    expect(Object.keys(row.toJson())).toEqual([...DATA_KEYS]);
  });

  it('keeps image, a free member, whatever it holds', () => {
    expect(Data.fromJson({ image: 5 }).image).toBe(5);
  });

  it.each(['id', 'user_id', 'created_at'])('refuses a number for %s', (key) => {
    // Given an error object, `toThrow` compares the whole message, so the wording for the number 3
    // is fixed too.
    expect(() => Data.fromJson({ [key]: 3 })).toThrow(
      new TypeError(`"${key}" must be a string or null, got a number (3)`),
    );
  });

  it('gives an empty row for {} and a text form for log lines', () => {
    expect(Object.values(Data.fromJson({}).toJson())).toEqual([null, null, null, null]);
    expect(String(Data.fromJson({ id: '1', image: 'https://x/a.pdf' }))).toBe(
      'Data(id: 1, image: "https://x/a.pdf", user_id: null, created_at: null)',
    );
  });
});
