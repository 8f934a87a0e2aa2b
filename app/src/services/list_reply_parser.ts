/**
 * Reads a list reply (`{..., "data": [element, ...], ...}`) as its text arrives, in pieces cut
 * anywhere, and hands out each element of the top-level `data` array as soon as its text is
 * complete. The scanner only finds where each value ends (strings, escapes, nesting); every
 * value is then read by JSON.parse itself, so what is accepted is exactly what JSON.parse of
 * the whole reply accepts. A reply that is not an object is kept whole and read at the end.
 */

/** What the whole reply held, known once it has ended. */
export type ListReplyEnd =
  /** An object; `data` is the last `data` member when it was not an array. */
  | { kind: 'object'; dataIsArray: boolean; data: unknown }
  /** Any other JSON value (read whole). */
  | { kind: 'other'; value: unknown };

type State =
  | 'open' // before the top-level value
  | 'whole' // the top level is not an object: everything is kept for JSON.parse
  | 'keyOrClose'
  | 'keyStart'
  | 'key'
  | 'colon'
  | 'valueStart'
  | 'value'
  | 'afterMember'
  | 'elementOrClose'
  | 'elementStart'
  | 'element'
  | 'afterElement'
  | 'end';

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (c: number) => c === SPACE || c === LF || c === CR || c === TAB;
/** Where a number, `true`, `false` or `null` ends. */
const endsPrimitive = (c: number) =>
  isSpace(c) || c === COMMA || c === CLOSE_BRACKET || c === CLOSE_BRACE || c === COLON;

/** How far one value's scan has come; kept between pieces of text. */
interface Scan {
  kind: 'string' | 'nested' | 'primitive';
  depth: number;
  inString: boolean;
}

export class ListReplyParser {
  /** Text not yet consumed; `text[0]` is at `base` in the whole reply. */
  private text = '';
  private base = 0;
  private pos = 0;
  /** Where the value being scanned starts in `text` (-1 between values). */
  private start = -1;
  private scan: Scan = { kind: 'primitive', depth: 0, inString: false };
  private state: State = 'open';
  private key = '';
  private whole: string[] = [];
  private seenAny = false;
  private dataIsArray = false;
  private data: unknown = undefined;
  private arrays = 0;
  /** The completed elements not yet read, as one stretch of `text` (-1: none). */
  private runStart = -1;
  private runEnd = -1;
  /** Where a quick read last failed: it is not tried again up to the same place. */
  private quickFailedAt = -1;

  /** Whether any text at all has arrived (an empty body is its own error). */
  get empty(): boolean {
    return !this.seenAny;
  }

  /**
   * How many `data` arrays have started; a reply that repeats `data` is read as JSON.parse
   * reads it (the last one wins), so the elements of an earlier one are dropped.
   */
  get dataArrays(): number {
    return this.arrays;
  }

  /**
   * Takes the next piece of the reply's text; returns the `data` elements it completed, in
   * order. Throws a SyntaxError where the text cannot be JSON.
   */
  push(piece: string, onArrayStart?: () => void): unknown[] {
    if (piece.length === 0) return [];
    this.seenAny = true;
    if (this.state === 'whole') {
      this.whole.push(piece);
      return [];
    }
    this.text += piece;
    const elements: unknown[] = [];
    this.run(elements, false, onArrayStart);
    this.compact();
    return elements;
  }

  /** The reply has ended: what it held, or a SyntaxError when it is incomplete or not JSON. */
  end(): ListReplyEnd {
    if (this.state === 'whole' || this.state === 'open') {
      const all = this.whole.join('') + (this.state === 'open' ? this.text : '');
      return { kind: 'other', value: JSON.parse(all) as unknown };
    }
    const elements: unknown[] = [];
    this.run(elements, true);
    if (this.state !== 'end') throw new SyntaxError('Unexpected end of JSON input');
    return { kind: 'object', dataIsArray: this.dataIsArray, data: this.data };
  }

  private fail(at: number): never {
    const c = this.text[at];
    throw new SyntaxError(`Unexpected ${JSON.stringify(c)} in JSON at position ${this.base + at}`);
  }

  /** Drops the text before what is still needed. */
  private compact(): void {
    const keep = this.start >= 0 ? this.start : this.pos;
    if (keep === 0) return;
    this.text = this.text.slice(keep);
    this.base += keep;
    this.pos -= keep;
    this.quickFailedAt = this.quickFailedAt >= keep ? this.quickFailedAt - keep : -1;
    if (this.start >= 0) this.start = 0;
  }

  private beginValue(at: number): void {
    const c = this.text.charCodeAt(at);
    this.start = at;
    this.pos = at + 1;
    if (c === QUOTE) this.scan = { kind: 'string', depth: 0, inString: true };
    else if (c === OPEN_BRACE || c === OPEN_BRACKET)
      this.scan = { kind: 'nested', depth: 1, inString: false };
    else this.scan = { kind: 'primitive', depth: 0, inString: false };
  }

  /** Scans on from `pos`; true when the value is complete (`pos` just after it). */
  private scanValue(final: boolean): boolean {
    const text = this.text;
    const scan = this.scan;
    if (scan.kind === 'primitive') {
      let i = this.pos;
      while (i < text.length && !endsPrimitive(text.charCodeAt(i))) i++;
      this.pos = i;
      return i < text.length || final;
    }
    let i = this.pos;
    for (;;) {
      if (scan.inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          this.pos = text.length;
          return false;
        }
        let slashes = 0;
        for (let j = quote - 1; j > this.start && text.charCodeAt(j) === BACKSLASH; j--) slashes++;
        i = quote + 1;
        if (slashes % 2 === 1) continue;
        scan.inString = false;
        if (scan.kind === 'string') {
          this.pos = i;
          return true;
        }
        continue;
      }
      if (i >= text.length) {
        this.pos = i;
        return false;
      }
      const c = text.charCodeAt(i++);
      if (c === QUOTE) scan.inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) scan.depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (--scan.depth === 0) {
          this.pos = i;
          return true;
        }
      }
    }
  }

  /** The value just scanned, read by JSON.parse. */
  private takeValue(): unknown {
    const value: unknown = JSON.parse(this.text.slice(this.start, this.pos));
    this.start = -1;
    return value;
  }

  /** Skips white space; the next character's code, or -1 at the end of the text so far. */
  private next(): number {
    const text = this.text;
    let i = this.pos;
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    this.pos = i;
    return i < text.length ? text.charCodeAt(i) : -1;
  }

  private run(elements: unknown[], final: boolean, onArrayStart?: () => void): void {
    try {
      this.step(elements, final, onArrayStart);
    } finally {
      this.flushRun(elements);
    }
  }

  /**
   * Reads the elements completed so far in one JSON.parse: the text between them is only
   * commas and white space, so the stretch inside brackets is an array of exactly those.
   */
  private flushRun(elements: unknown[]): void {
    if (this.runStart < 0) return;
    const run = JSON.parse(`[${this.text.slice(this.runStart, this.runEnd)}]`) as unknown[];
    this.runStart = -1;
    for (const element of run) elements.push(element);
  }

  /**
   * Reads every element from `pos` up to the last place where one object ends and the next
   * begins (`},{"`, which inside a text could only end it) in one JSON.parse, without
   * scanning: a list of flat records is read at the speed of JSON.parse itself. Should that
   * place fall inside a text or a nested value, or an element be malformed, JSON.parse fails
   * and the careful scan reads the same text instead (and reports what is wrong). True when
   * it read something; `state` is then after an element.
   */
  private quickRun(elements: unknown[]): boolean {
    const end = this.text.lastIndexOf('},{"');
    if (end <= this.pos || end === this.quickFailedAt) return false;
    let run: unknown[];
    try {
      run = JSON.parse(`[${this.text.slice(this.pos, end + 1)}]`) as unknown[];
    } catch {
      this.quickFailedAt = end;
      return false;
    }
    this.flushRun(elements);
    for (const element of run) elements.push(element);
    this.pos = end + 1;
    this.state = 'afterElement';
    return true;
  }

  private step(elements: unknown[], final: boolean, onArrayStart?: () => void): void {
    for (;;) {
      switch (this.state) {
        case 'open': {
          const c = this.next();
          if (c < 0) return;
          if (c !== OPEN_BRACE) {
            this.state = 'whole';
            this.whole.push(this.text.slice(this.pos));
            this.text = '';
            this.pos = 0;
            return;
          }
          this.pos++;
          this.state = 'keyOrClose';
          break;
        }
        case 'keyOrClose':
        case 'keyStart': {
          const c = this.next();
          if (c < 0) return;
          if (c === CLOSE_BRACE && this.state === 'keyOrClose') {
            this.pos++;
            this.state = 'end';
          } else if (c === QUOTE) {
            this.beginValue(this.pos);
            this.state = 'key';
          } else this.fail(this.pos);
          break;
        }
        case 'key':
          if (!this.scanValue(final)) return;
          this.key = this.takeValue() as string;
          this.state = 'colon';
          break;
        case 'colon': {
          const c = this.next();
          if (c < 0) return;
          if (c !== COLON) this.fail(this.pos);
          this.pos++;
          this.state = 'valueStart';
          break;
        }
        case 'valueStart': {
          const c = this.next();
          if (c < 0) return;
          if (this.key === 'data' && c === OPEN_BRACKET) {
            this.pos++;
            this.flushRun(elements);
            this.arrays++;
            this.dataIsArray = true;
            this.data = undefined;
            onArrayStart?.();
            this.state = 'elementOrClose';
          } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET || c === COMMA || c === COLON) {
            this.fail(this.pos);
          } else {
            this.beginValue(this.pos);
            this.state = 'value';
          }
          break;
        }
        case 'value': {
          if (!this.scanValue(final)) return;
          const value = this.takeValue();
          if (this.key === 'data') {
            this.dataIsArray = false;
            this.data = value;
          }
          this.state = 'afterMember';
          break;
        }
        case 'afterMember': {
          const c = this.next();
          if (c < 0) return;
          if (c === COMMA) this.state = 'keyStart';
          else if (c === CLOSE_BRACE) this.state = 'end';
          else this.fail(this.pos);
          this.pos++;
          break;
        }
        case 'elementOrClose':
        case 'elementStart': {
          const c = this.next();
          if (c < 0) return;
          if (c === OPEN_BRACE && this.quickRun(elements)) break;
          if (c === CLOSE_BRACKET && this.state === 'elementOrClose') {
            this.pos++;
            this.state = 'afterMember';
          } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET || c === COMMA || c === COLON) {
            this.fail(this.pos);
          } else {
            this.beginValue(this.pos);
            this.state = 'element';
          }
          break;
        }
        case 'element':
          if (!this.scanValue(final)) return;
          if (this.runStart < 0) this.runStart = this.start;
          this.runEnd = this.pos;
          this.start = -1;
          this.state = 'afterElement';
          break;
        case 'afterElement': {
          const c = this.next();
          if (c < 0) return;
          if (c === COMMA) this.state = 'elementStart';
          else if (c === CLOSE_BRACKET) {
            this.flushRun(elements);
            this.state = 'afterMember';
          } else this.fail(this.pos);
          this.pos++;
          break;
        }
        case 'end': {
          const c = this.next();
          if (c < 0) return;
          this.fail(this.pos);
          break;
        }
        case 'whole':
          return;
      }
    }
  }
}
