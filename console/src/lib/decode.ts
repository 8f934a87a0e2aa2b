/** Thrown when a reply does not have the shape the console reads. */
export class DecodeError extends Error {
  constructor(public readonly path: string) {
    super(`Unexpected reply at ${path}`);
  }
  override toString(): string {
    return 'The service sent a reply the console cannot read.';
  }
}

export type Json = unknown;

/** A cursor into a decoded JSON value that names where it is when a field is missing or wrong. */
export class Field {
  constructor(
    private readonly value: Json,
    readonly path = '$',
  ) {}

  private fail(): never {
    throw new DecodeError(this.path);
  }

  get(key: string): Field {
    const v = this.value;
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail();
    return new Field((v as Record<string, Json>)[key], `${this.path}.${key}`);
  }

  isMissing(): boolean {
    return this.value === undefined || this.value === null;
  }

  string(): string {
    if (typeof this.value !== 'string') this.fail();
    return this.value;
  }

  /** A string, or null when the key is missing or null. */
  stringOrNull(): string | null {
    return this.isMissing() ? null : this.string();
  }

  /** A string or a number shown as text; null when missing. For ids that may come as either. */
  textOrNull(): string | null {
    if (this.isMissing()) return null;
    if (typeof this.value === 'number') return String(this.value);
    return this.string();
  }

  number(): number {
    if (typeof this.value !== 'number' || !Number.isFinite(this.value)) this.fail();
    return this.value;
  }

  boolean(): boolean {
    if (typeof this.value !== 'boolean') this.fail();
    return this.value;
  }

  array<T>(each: (item: Field) => T): T[] {
    if (!Array.isArray(this.value)) this.fail();
    return this.value.map((item, i) => each(new Field(item, `${this.path}[${i}]`)));
  }

  /** Every key of an object with its value shown as text (numbers and booleans included). */
  textRecord(): Record<string, string> {
    const v = this.value;
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail();
    const out: Record<string, string> = {};
    for (const [key, item] of Object.entries(v as Record<string, Json>)) {
      if (item === null || item === undefined) out[key] = '';
      else if (typeof item === 'object') out[key] = JSON.stringify(item);
      else out[key] = String(item);
    }
    return out;
  }

  raw(): Json {
    return this.value;
  }
}

/** One page of a server-paginated list. */
export interface Page<T> {
  rows: T[];
  total: number;
}

export function decodePage<T>(data: Field, row: (f: Field) => T): Page<T> {
  return { rows: data.get('rows').array(row), total: data.get('total').number() };
}
