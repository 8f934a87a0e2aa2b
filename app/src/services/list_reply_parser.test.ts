/*
 * Checks the streaming list parser against JSON.parse, which serves as the reference for both
 * accepted and refused texts. `parse` drives a fresh parser through push for each piece and then
 * end, while `expected` derives the same shape from the whole text. The two tables run each text
 * at several piece sizes, so a result must not depend on where the text was cut. The remaining
 * cases drive a parser by hand to look at what holds between pushes: early delivery, repeated
 * arrays, emptiness and retained text.
 */
import { describe, expect, it } from 'vitest';
import { ListReplyParser } from './list_reply_parser';
import type { ListReplyEnd } from './list_reply_parser';

/** Feeds `text` in pieces of `size` characters (0: all at once); the elements and the end. */
function parse(text: string, size: number): { elements: unknown[]; end: ListReplyEnd } {
  const parser = new ListReplyParser();
  const elements: unknown[] = [];
  // Size 0 falls through to the full length, giving one push; the final 1 applies only to an empty
  // text, for which the loop never runs.
  const step = size || text.length || 1;
  for (let at = 0; at < text.length; at += step) {
    elements.push(...parser.push(text.slice(at, at + step)));
  }
  // Some faults surface only in end(): `{"data":[{"id":"1"}` passes through push without an error.
  // Calling it here lets the refusal table catch both kinds.
  return { elements, end: parser.end() };
}

/** What JSON.parse of the whole text says the parser must give. */
function expected(text: string): { elements: unknown[]; end: ListReplyEnd } {
  const value: unknown = JSON.parse(text);
  // typeof gives 'object' for null and for arrays too, so both need their own test to land in the
  // 'other' kind.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { elements: [], end: { kind: 'other', value } };
  }
  const data = (value as Record<string, unknown>).data;
  return Array.isArray(data)
    ? { elements: data, end: { kind: 'object', dataIsArray: true, data: undefined } }
    : { elements: [], end: { kind: 'object', dataIsArray: false, data } };
}

/**
 * Size 1 separates a backslash from the quote it escapes; 7 cuts `{"data":[]}` right after the
 * key, before its colon.
 */
const SIZES = [0, 1, 2, 3, 7, 64];

describe('ListReplyParser', () => {
  // Backslashes are halved by the source literal: the name written `"\\\\\\""` arrives as three
  // backslashes and two quotes. Three is odd, so the first quote belongs to the string and the
  // second closes it.
  it.each<[string, string]>([
    ['an envelope around leads', '{"success":true,"message":"ok","data":[{"id":"1"},{"id":"2"}]}'],
    ['an empty array', '{"data":[]}'],
    ['white space everywhere', ' \n{ "data" :\t[ {"id" : "1"} ,\r\n {"id":"2"} ] , "x" : 1 }\n'],
    ['escaped quotes and backslashes', '{"data":[{"name":"a \\"q\\" b\\\\"},{"name":"\\\\\\""}]}'],
    ['brackets inside strings', '{"data":[{"name":"[{]}\\"]"},"}]"]}'],
    ['escapes of every kind', '{"data":["\\n\\t\\r\\b\\f\\/\\u00e9\\ud83d\\ude00"]}'],
    ['unicode as it is', '{"data":[{"name":"Sūrya 🌞 नमस्ते"}]}'],
    ['numbers, literals and nesting', '{"data":[1,-2.5e3,0,true,false,null,[[1],{"a":[2]}]]}'],
    ['members after data', '{"data":[{"id":"1"}],"message":"ok","more":{"n":[1,2]}}'],
    ['data that is not an array', '{"success":true,"data":{"id":"1"}}'],
    ['no data member', '{"success":true}'],
    ['an empty object', '{}'],
    ['a key with an escape', '{"d\\u0061ta":[1]}'],
    ['a nested data key stays nested', '{"x":{"data":[1]},"data":[2]}'],
    ['a text that ends like a record boundary', '{"data":[{"a":"x},{"},{"b":"},{\\""},{"c":1}]}'],
    [
      'records with nested records',
      '{"data":[{"m":[{"t":"a"},{"t":"b"}]},{"m":{"n":{"o":1}}},{"z":2}]}',
    ],
    ['a reply that is an array', '[{"id":"1"}]'],
    ['a reply that is a text', '"data"'],
    ['a reply that is a number', ' 42 '],
  ])('reads %s as JSON.parse does, cut anywhere', (_name, text) => {
    for (const size of SIZES)
      expect(parse(text, size), `pieces of ${size}`).toEqual(expected(text));
  });

  it('hands out the first elements before the rest has arrived', () => {
    const parser = new ListReplyParser();
    expect(parser.push('{"data":[{"id":"1"},{"id":')).toEqual([{ id: '1' }]);
    expect(parser.push('"2"}')).toEqual([{ id: '2' }]);
    // A number may go on in the next piece: it is complete only at what follows it.
    expect(parser.push(',3')).toEqual([]);
    // The `]` ends the number and then closes the array, so the held 3 comes out with this push.
    expect(parser.push(']}')).toEqual([3]);
    expect(parser.end()).toEqual({ kind: 'object', dataIsArray: true, data: undefined });
  });

  it('reads the last of two data members, as JSON.parse does', () => {
    const parser = new ListReplyParser();
    const starts: number[] = [];
    // The count is raised before the callback runs, so the callback sees 1 for the first array and
    // 2 for the second.
    const onStart = () => starts.push(parser.dataArrays);
    // Elements of both arrays come back from the one push; dropping the earlier ones is left to
    // the caller, who can tell them apart through the callback.
    expect(parser.push('{"data":[1],"data":[2]}', onStart)).toEqual([1, 2]);
    expect(starts).toEqual([1, 2]);
  });

  it.each<[string, string]>([
    ['a truncated element', '{"data":[{"id":"1"},{"id":"2'],
    ['a truncated array', '{"data":[{"id":"1"}'],
    ['a missing closing brace', '{"data":[]'],
    ['a trailing comma in the array', '{"data":[1,]}'],
    ['a trailing comma in the object', '{"data":[1],}'],
    ['a missing comma', '{"data":[1 2]}'],
    ['a bad element', '{"data":[{"id":1,}]}'],
    ['a bad element among good ones', '{"data":[{"id":"1"},{"id":2,},{"id":"3"},{"id":"4"}]}'],
    ['a bad literal', '{"data":[nul]}'],
    ['a bad escape', '{"data":["\\x"]}'],
    ['a control character in a text', '{"data":["a\nb"]}'],
    ['text after the end', '{"data":[]} x'],
    ['a key without a value', '{"data"}'],
    ['a key that is not a text', '{data:[]}'],
    ['only white space', '   '],
    ['an unquoted top-level word', 'nope'],
  ])('refuses %s with a SyntaxError, cut anywhere', (_name, text) => {
    // Proves the row itself is invalid JSON before holding the parser to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const size of SIZES)
      expect(() => parse(text, size), `pieces of ${size}`).toThrow(SyntaxError);
  });

  it('tells an empty reply from one of white space', () => {
    const parser = new ListReplyParser();
    expect(parser.empty).toBe(true);
    parser.push(' ');
    expect(parser.empty).toBe(false);
  });

  it('keeps no more text than the element it is in the middle of', () => {
    const parser = new ListReplyParser();
    // Each lead is 120 characters long, so the loop feeds 121,000 with the commas.
    const lead = JSON.stringify({ id: '1', name: 'x'.repeat(100) });
    parser.push('{"data":[');
    for (let i = 0; i < 1000; i++) parser.push(`${lead},`);
    parser.push(lead.slice(0, 20));
    // The cast reaches a private field; renaming `text` in the parser breaks this test at run
    // time, not at compile time.
    expect((parser as unknown as { text: string }).text.length).toBeLessThanOrEqual(20);
  });
});
