import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { ListVersionStore } from '../db/list_versions';

/** The content codings the list is sent in besides identity, best first. */
export type ListEncoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compression that pays off on a list rebuilt only after a write: a few ms per 1,000 leads. */
const ENCODERS: Record<ListEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzip(body, { level: 6 }),
};

/**
 * List requests of this process by how they were answered: from a kept list, or after a build
 * (a write moved the version, the list was dropped for room, or it was never built).
 */
export const listTally = { kept: 0, built: 0 };

/** A coding of the list: a content coding, or the JSON text itself. */
export type ListForm = ListEncoding | 'identity';

const brotliDecompress = promisify(zlib.brotliDecompress);

/** One partner's list as it was at `version`. */
export interface ListEntry {
  readonly version: number;
  /** Names the content, so it survives restarts and a rebuild that gives the same bytes. */
  readonly etag: string;
  /** The length of its JSON text. */
  readonly size: number;
  /** The list in a form, made on first request (the JSON text again from the br bytes). */
  encoded(form: ListForm): Promise<Buffer>;
  /** The list in a form when it is at hand. */
  encodedNow(form: ListForm): Buffer | undefined;
}

interface Slot {
  version: number;
  entry: Promise<ListEntry>;
  /** The entry once built. */
  built?: ListEntry;
  bytes: number;
}

/**
 * Each partner's serialised lead list, kept while it is current: a request costs one version
 * look-up, and the list is built (and compressed) again only after a write moved the version.
 * What is kept is the br form (what the app's WebView takes, about a tenth of the JSON), made
 * as soon as the list is built; the JSON text and gzip are kept only once a client asked for
 * them. The least recently used lists go once the kept bytes pass `budgetBytes`.
 */
export class LeadListCache {
  private readonly slots = new Map<number, Slot>();
  private bytes = 0;

  constructor(
    private readonly versions: ListVersionStore,
    private readonly build: (userId: number) => Promise<Buffer>,
    private readonly budgetBytes = 64 * 1024 * 1024,
  ) {}

  /**
   * The partner's kept list when it is built and still at `version`, or undefined: lets a
   * request for an unchanged list be answered without waiting for anything.
   */
  keptNow(userId: number, version: number | undefined): ListEntry | undefined {
    const slot = this.slots.get(userId);
    if (!slot?.built || slot.version !== version) return undefined;
    this.slots.delete(userId);
    this.slots.set(userId, slot);
    listTally.kept++;
    return slot.built;
  }

  /**
   * The partner's list as of `knownVersion` when the caller has already read the version (in
   * the same request, before anything else), or as of the version read now.
   */
  async current(userId: number, knownVersion?: number): Promise<ListEntry> {
    // The version is read before the list, so a write in between leaves the entry marked
    // older than its content, and the next request builds it again.
    const version = knownVersion ?? (await this.versions.current(userId));
    const slot = this.slots.get(userId);
    if (slot && slot.version === version) {
      this.slots.delete(userId);
      this.slots.set(userId, slot);
      listTally.kept++;
      return slot.entry;
    }
    listTally.built++;
    return this.start(userId, version, slot);
  }

  /**
   * True when the partner's list at `version` is kept or being built: `current` then answers
   * with it instead of building it again.
   */
  has(userId: number, version: number | undefined): boolean {
    return this.slots.get(userId)?.version === version;
  }

  /**
   * Keeps `body`, the partner's list at `version` built elsewhere (sent as it was read), as if
   * `current` had built it: hashed and compressed the same way. A list already kept or being
   * built at that version stays, and is the answer.
   */
  keep(userId: number, version: number, body: Buffer): Promise<ListEntry> {
    const slot = this.slots.get(userId);
    if (slot && slot.version === version) return slot.entry;
    return this.start(userId, version, slot, body);
  }

  private start(
    userId: number,
    version: number,
    slot: Slot | undefined,
    body?: Buffer,
  ): Promise<ListEntry> {
    if (slot) this.drop(userId, slot);
    const fresh = { version, bytes: 0 } as Slot;
    fresh.entry = this.make(userId, fresh, body);
    this.slots.set(userId, fresh);
    fresh.entry.then(
      (entry) => {
        fresh.built = entry;
      },
      () => {
        // A failed build is not kept: the next request tries again.
        if (this.slots.get(userId) === fresh) this.drop(userId, fresh);
      },
    );
    return fresh.entry;
  }

  private async make(userId: number, own: Slot, built?: Buffer): Promise<ListEntry> {
    const body = built ?? (await this.build(userId));
    // The br form is made on the thread pool while this thread hashes.
    const br = ENCODERS.br(body);
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const forms = new Map<ListForm, Promise<Buffer>>();
    const made = new Map<ListForm, Buffer>();
    // Sizes count only while this entry is still the partner's kept one.
    const kept = () => this.slots.get(userId) === own;
    const keep = (form: ListForm, bytes: Buffer) => {
      made.set(form, bytes);
      if (kept()) this.grow(own, bytes.length);
    };
    let plainAsked = false;
    forms.set('br', br);
    forms.set('identity', Promise.resolve(body));
    made.set('identity', body);
    // Once the br form is made, the JSON text goes unless a client asked for it: the next
    // one who does gets it from the br bytes. Until then it is not counted, so that a build
    // does not push out other partners' lists for bytes it is about to drop.
    br.then(
      (b) => {
        keep('br', b);
        if (plainAsked) {
          if (kept()) this.grow(own, body.length);
          return;
        }
        made.delete('identity');
        forms.delete('identity');
      },
      () => forms.delete('br'),
    );
    const make = (form: ListForm): Promise<Buffer> => {
      if (form === 'identity') {
        const source = made.get('br');
        return source ? brotliDecompress(source) : Promise.resolve(body);
      }
      return (
        made.get('identity') ? Promise.resolve(made.get('identity')!) : make('identity')
      ).then((plain) => ENCODERS[form](plain));
    };
    return {
      version: own.version,
      etag: `"${digest}"`,
      size: body.length,
      encoded: (form) => {
        if (form === 'identity') plainAsked = true;
        let done = forms.get(form);
        if (!done) {
          done = make(form);
          forms.set(form, done);
          done.then(
            (b) => keep(form, b),
            () => forms.delete(form),
          );
        }
        return done;
      },
      encodedNow: (form) => {
        if (form === 'identity') plainAsked = true;
        return made.get(form);
      },
    };
  }

  private grow(slot: Slot, bytes: number): void {
    slot.bytes += bytes;
    this.bytes += bytes;
    for (const [userId, oldest] of this.slots) {
      if (this.bytes <= this.budgetBytes || oldest === slot) break;
      this.drop(userId, oldest);
    }
  }

  private drop(userId: number, slot: Slot): void {
    this.slots.delete(userId);
    this.bytes -= slot.bytes;
  }
}

/** Recent Accept-Encoding headers and their answers: clients send a handful of forms. */
const chosen = new Map<string, ListEncoding | undefined>();

/** The coding to answer an Accept-Encoding header with, or undefined for identity. */
export function chooseEncoding(header: string | undefined): ListEncoding | undefined {
  if (!header) return undefined;
  if (chosen.has(header)) return chosen.get(header);
  const choice = parseAcceptEncoding(header);
  if (chosen.size >= 64) chosen.clear();
  if (header.length <= 256) chosen.set(header, choice);
  return choice;
}

function parseAcceptEncoding(header: string): ListEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .map((name) => ({ name, weight: weights.get(name) ?? star }))
    .filter((c) => c.weight > 0)
    .sort((a, b) => b.weight - a.weight)[0];
  return best?.name;
}

/** True when an If-None-Match header names `etag` (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // What a client that kept the list sends back: its ETag as it came.
  if (header === etag) return true;
  if (header.trim() === '*') return true;
  const wanted = bareTag(etag);
  return header.split(',').some((tag) => bareTag(tag) === wanted);
}

function bareTag(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}
