// The lead list through the real transport in Chromium: a loopback server sends the list, the
// page's worker reads it as it arrives, and the screen fills in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../lib/holder_registry';
import { clearDebugLines, debugLines } from '../../../platform/debug_log';
import { memoryCredentialStore, webCredentialStore } from '../../../platform/credential_store';
import { LeadProvider } from '../../../provider/leads_provider';
import { ApiServices } from '../../../services/api_services';
import { onSessionEnded } from '../../../services/session_end';
import { SessionToken } from '../../../services/session_token';
import { REG_ID_KEY } from '../../../services/shared_prefrence';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { startBrowserLoopback } from '../../../testing/browser_loopback';
import type { BrowserLoopback, CannedReply } from '../../../testing/browser_loopback';
import { topPage } from '../../../testing/home_test_support';
import { saveShot } from '../../../testing/screen_shot';
import { useMemoryPrefs } from '../../../testing/test_prefs';
import { RoutePaths } from '../../../routes/route_paths';
import { LeadScreen } from './lead_screen';

let loopback: BrowserLoopback;
let shown: ShownScreens | undefined;

beforeEach(async () => {
  loopback = await startBrowserLoopback();
  // This id returns as user_id=17 in the address the first case expects.
  await useMemoryPrefs({ [REG_ID_KEY]: '17' });
  SessionToken.useStore(webCredentialStore);
  // Log lines outlast a single case, so they are cleared for the cases that compare the full list
  // of fetch errors.
  clearDebugLines();
});

afterEach(async () => {
  // The screen goes before its server closes, so a list still arriving isn't cut off under a
  // mounted screen.
  shown?.unmount();
  shown = undefined;
  await loopback.close();
  // Undoes the memory store that the bearer token case puts in.
  SessionToken.useStore(webCredentialStore);
});

/**
 * Builds a well-formed lead; n = 2 gives the date 2025-04-02 and the status Approved. The id has
 * to stay first, because cutAfter searches for it right after the opening brace. The Hindi word
 * puts multi-byte characters in the stream.
 */
const lead = (n: number) => ({
  id: String(n),
  user_id: '17',
  name: `Customer ${n} नमस्ते`,
  created_at: `2025-04-${String(n).padStart(2, '0')} 10:30:00`,
  status: n % 2 ? 'Pending' : 'Approved',
});
const replyOf = (data: unknown[]) => ({ success: true, message: 'ok', data });

/**
 * Queues one reply and mounts LeadScreen with a LeadProvider whose services point at the loopback.
 * Mounting leads straight to the fetch, so a case that needs another store or token must set it
 * before this call.
 */
function openList(reply: CannedReply) {
  void loopback.queue(reply);
  const services = new ApiServices({ baseUrl: loopback.baseUrl });
  const registry = new HolderRegistry().register(LeadProvider, () => new LeadProvider(services));
  shown = showScreens(RoutePaths.leadScreen, { [RoutePaths.leadScreen]: <LeadScreen /> }, registry);
}

const headings = () =>
  [...topPage().querySelectorAll('.lead-card__heading')].map((heading) => heading.textContent);
const arrivingMark = () => topPage().querySelector('.lead-screen__arriving');
/**
 * An absent element reads as empty text, so a poll keeps waiting instead of throwing.
 */
const centreText = () => topPage().querySelector('.lead-screen__centre')?.textContent ?? '';

/** The text of the reply up to the end of lead `n` of `leads` (the cut falls after it). */
function cutAfter(json: unknown, id: string): number {
  const text = JSON.stringify(json);
  // The closing quote keeps id 1 from matching id 10. With the fixed start that replyOf gives,
  // lead 1 is found at index 39.
  const at = text.indexOf(`{"id":"${id}"`);
  // Leads are flat objects, so the first closing brace after that point ends this one; a nested
  // object would make the cut fall too early.
  return text.indexOf('}', at) + 1;
}

describe('LeadScreen, the list read as it arrives', () => {
  it('shows the first cards, marked as loading, while the rest arrive; then the whole list', async () => {
    const json = replyOf([1, 2, 3, 4, 5].map(lead));
    // The first part ends inside lead 3, so two leads are complete and the rest waits for release.
    openList({ json, firstPart: cutAfter(json, '2') + 5 });
    await expect.poll(headings).toEqual(['ID: 1', 'ID: 2']);
    expect(arrivingMark()).not.toBeNull();
    await saveShot('lead_list_filling');
    await loopback.release();
    await expect.poll(headings).toEqual(['ID: 1', 'ID: 2', 'ID: 3', 'ID: 4', 'ID: 5']);
    await expect.poll(arrivingMark).toBeNull();
    await saveShot('lead_list_complete');
    const [request] = await loopback.requests();
    expect(request.url).toBe('/api/enquiry.php?user_id=17');
    // The worker fetched it: the page itself made no such request.
    const pageFetches = performance.getEntriesByType('resource').map((entry) => entry.name);
    // Resource timing is kept per global scope, so a worker's fetch is absent from the page's own
    // entries.
    expect(pageFetches.filter((name) => name.includes('/api/enquiry.php'))).toEqual([]);
    expect(debugLines().filter((line) => line.startsWith('Error fetching leads: '))).toEqual([]);
  });

  it('drops the first cards when the reply breaks off, and says there are no leads', async () => {
    const json = replyOf([1, 2, 3].map(lead));
    openList({ json, firstPart: cutAfter(json, '1') + 2, cut: true });
    // Waiting for the card first proves that the later empty screen comes from dropping it, not
    // from a list that never filled.
    await expect.poll(headings).toEqual(['ID: 1']);
    await loopback.release();
    await expect.poll(centreText).toBe('No leads available');
    expect(headings()).toEqual([]);
    expect(debugLines().filter((line) => line.startsWith('Error fetching leads: '))).toEqual([
      expect.stringMatching(/^Error fetching leads: TypeError: /),
    ]);
  });

  it('leaves out an ill-typed lead with a log line and shows the others in order', async () => {
    openList({ json: replyOf([lead(1), { ...lead(2), name: 7 }, lead(3)]) });
    await expect.poll(headings).toEqual(['ID: 1', 'ID: 3']);
    // Elements are counted from zero: element 1 is lead 2, whose name was replaced by the number
    // 7.
    expect(debugLines().filter((line) => line.startsWith('Error fetching leads: '))).toEqual([
      'Error fetching leads: element 1 skipped: TypeError: "name" must be a string or null, got a number (7)',
    ]);
  });

  // Each pattern is appended to a fixed prefix through its source, so it must not start with ^.
  // The SyntaxError row has no $ because the JSON parser words the rest.
  it.each<[string, CannedReply, RegExp]>([
    [
      'an error reply',
      { status: 500, json: { success: false, message: 'down' } },
      /Status Code 500, Message: {"success":false,"message":"down"}$/,
    ],
    [
      'a reply that is not JSON',
      { status: 200, body: '<html>' },
      /Status Code 200, Message: Error decoding response body: SyntaxError: /,
    ],
    [
      'an empty reply',
      { status: 200, body: '' },
      /Status Code 200, Message: Empty or null response body$/,
    ],
  ])('shows no leads for %s, logged as the transport words it', async (_name, reply, line) => {
    openList(reply);
    // The first frame already says so (nothing is held before the first fetch): wait for the
    // fetch's own end, its log line, before reading the screen.
    await expect
      .poll(() => debugLines().filter((l) => l.startsWith('Error fetching leads: ')))
      .toEqual([
        expect.stringMatching(new RegExp(`^Error fetching leads: ApiException: ${line.source}`)),
      ]);
    await expect.poll(centreText).toBe('No leads available');
  });

  it("sends a native build's bearer token, and a 401 ends the session", async () => {
    const store = memoryCredentialStore();
    await store.write('tok-1');
    SessionToken.useStore(store);
    // init comes after the store is chosen and written, so that the token is there for it to read.
    await SessionToken.init();
    let ended = 0;
    const stop = onSessionEnded(() => void ended++);
    try {
      openList({ status: 401, json: { success: false, message: 'Please sign in' } });
      await expect.poll(() => ended).toBe(1);
      const [request] = await loopback.requests();
      expect(request.headers.authorization).toBe('Bearer tok-1');
      await expect.poll(centreText).toBe('No leads available');
    } finally {
      // Runs even when an expectation fails, so this listener doesn't stay on for later cases.
      stop();
    }
  });
});
