/**
 * Control characters other than tab and newline: C0, DEL and C1. PostgreSQL refuses NUL in
 * text outright and the others are never part of what a partner types, so every text field
 * refuses them alike on both databases.
 */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/** The refusal for a field holding a control character. */
export function controlCharacterMessage(key: string): string {
  return `${key.slice(0, 40)} contains a control character, which is not allowed.`;
}

/**
 * The first key of `fields` whose text holds a control character. Looks at the values
 * themselves and one level into lists and objects (list entries), never deeper: no walk over
 * input whose shape is not checked yet.
 */
export function controlCharacterKey(fields: unknown): string | undefined {
  if (!fields || typeof fields !== 'object') return undefined;
  for (const [key, value] of Object.entries(fields)) {
    if (hasControlCharacter(key)) return 'A field name';
    if (typeof value === 'string') {
      if (hasControlCharacter(value)) return key;
    } else if (value && typeof value === 'object') {
      for (const inner of Object.values(value as object)) {
        if (typeof inner === 'string' && hasControlCharacter(inner)) return key;
        if (inner && typeof inner === 'object' && !Array.isArray(inner)) {
          for (const leaf of Object.values(inner as object)) {
            if (typeof leaf === 'string' && hasControlCharacter(leaf)) return key;
          }
        }
      }
    }
  }
  return undefined;
}

/** The refusal text for the first field with a control character, or undefined. */
export function controlCharacterProblem(fields: unknown): string | undefined {
  const key = controlCharacterKey(fields);
  return key === undefined ? undefined : controlCharacterMessage(key);
}
