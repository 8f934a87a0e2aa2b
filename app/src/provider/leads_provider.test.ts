/*
 * Runs LeadProvider with an ApiServices pointed at a test reply server, and checks its lists, its
 * loading flag and the order of its notifications. Enquiry requests take their replies from a
 * queue, one each, while other requests share a single work reply. Gates hold a reply back, or
 * stop it halfway, so that a test can look at the provider in mid-fetch or choose which fetch
 * finishes last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../services/api_services';
import { REG_ID_KEY } from '../services/shared_prefrence';
import { useMemoryPrefs } from '../testing/test_prefs';
import { json, startReplyServer } from '../testing/test_server';
import type { Reply, ReplyServer } from '../testing/test_server';
import { LeadProvider } from './leads_provider';
import { gate } from '../testing/test_context';

let server: ReplyServer;
/**
 * Used up from the front, one entry per enquiry request; once it is empty, further requests get an
 * empty list. A promise entry holds its request open.
 */
let leadReplies: (Reply | Promise<Reply>)[] = [];
let workReply: Reply | Promise<Reply> = json({ data: [] });

beforeAll(async () => {
  // Both variables are read when a request comes in, so a test can reassign them after the server
  // has started.
  server = await startReplyServer((request) =>
    request.url.startsWith('/api/enquiry.php')
      ? (leadReplies.shift() ?? json({ data: [] }))
      : workReply,
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  await useMemoryPrefs({ [REG_ID_KEY]: '17' });
  leadReplies = [];
  workReply = json({ data: [{ id: 'w1', image: 'https://x/1.pdf' }] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * For example, leads('1', '2') answers with the leads 1 and 2, named C1 and C2.
 */
const leads = (...ids: string[]) => json({ data: ids.map((id) => ({ id, name: `C${id}` })) });

/**
 * The address can be replaced, so one test can use a server of its own and close it.
 */
function holder(baseUrl = server.baseUrl) {
  const provider = new LeadProvider(new ApiServices({ baseUrl }));
  const flags: boolean[] = [];
  provider.addListener(() => flags.push(provider.isLoading));
  return { provider, flags };
}

describe('LeadProvider', () => {
  it('starts empty and not loading', () => {
    const { provider } = holder();
    expect([provider.leads, provider.workList, provider.isLoading]).toEqual([[], [], false]);
  });

  it('getLeads replaces the leads, notifying at its start, as leads arrive, and at its end', async () => {
    leadReplies = [leads('1', '2')];
    const { provider, flags } = holder();
    const seen: string[][] = [];
    provider.addListener(() => seen.push(provider.arriving.map((lead) => lead.id!)));
    await provider.getLeads();
    expect(provider.leads.map((lead) => lead.id)).toEqual(['1', '2']);
    expect(flags).toEqual([true, true, false]);
    // The arriving leads are cleared before the closing notification, so a listener never sees
    // them alongside a finished fetch.
    expect(seen).toEqual([[], ['1', '2'], []]);
  });

  it('leads that arrived before the reply broke off are dropped: the list ends empty', async () => {
    leadReplies = [leads('1')];
    const { provider } = holder();
    await provider.getLeads();
    // The body is cut just before lead 3, so lead 2 is complete. The gate then keeps the reply
    // open until the test has looked, after which the connection breaks.
    const more = gate<void>();
    const body = JSON.stringify({ success: true, data: [{ id: '2' }, { id: '3' }] });
    leadReplies = [
      {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: body.slice(0, body.indexOf('{"id":"3"')),
        more: (async function* () {
          await more.wait;
          yield '';
        })(),
        cut: true,
      },
    ];
    const seen: string[][] = [];
    provider.addListener(() => seen.push(provider.arriving.map((lead) => lead.id!)));
    const fetching = provider.getLeads();
    await vi.waitFor(() => expect(provider.arriving.map((lead) => lead.id)).toEqual(['2']));
    // While the fetch runs, `leads` still holds the earlier result; lead 2 is visible only through
    // `arriving`.
    expect([provider.isLoading, provider.leads.map((lead) => lead.id)]).toEqual([true, ['1']]);
    more.release();
    await fetching;
    expect([provider.leads, provider.arriving, provider.isLoading]).toEqual([[], [], false]);
    expect(seen).toEqual([[], ['2'], []]);
  });

  it('getWork replaces the work list, notifying twice', async () => {
    const { provider, flags } = holder();
    await provider.getWork();
    expect(provider.workList.map((row) => row.id)).toEqual(['w1']);
    expect(flags).toEqual([true, false]);
  });

  it('an unreachable service ends with empty lists and the flag false', async () => {
    const own = await startReplyServer((request) =>
      request.url.startsWith('/api/enquiry.php') ? leads('1') : json({ data: [{ id: 'w' }] }),
    );
    const { provider, flags } = holder(own.baseUrl);
    await provider.getLeads();
    await provider.getWork();
    expect([provider.leads.length, provider.workList.length]).toEqual([1, 1]);
    // Both lists were filled first, so their emptiness afterwards is the work of the failed
    // fetches.
    await own.close();
    await provider.getLeads();
    await provider.getWork();
    expect([provider.leads, provider.workList, provider.isLoading]).toEqual([[], [], false]);
    // Three notifications for the leads and two for the work, then two for each failed fetch, as
    // no leads arrive: nine in all.
    expect(flags).toEqual([true, true, false, true, false, true, false, true, false]);
  });

  it('overlapping fetches share the flag: the first to finish clears it', async () => {
    const held = gate<Reply>();
    workReply = held.wait;
    leadReplies = [leads('1')];
    const { provider, flags } = holder();
    const work = provider.getWork();
    await provider.getLeads();
    expect(provider.isLoading).toBe(false);
    held.release(json({ data: [] }));
    await work;
    // Work starts, leads start, the leads arrive, the leads end (clearing it), work ends.
    expect(flags).toEqual([true, true, true, false, false]);
  });

  it('of two getLeads in flight, the one that finishes last decides the leads', async () => {
    const first = gate<Reply>();
    leadReplies = [first.wait, leads('new')];
    const { provider } = holder();
    const older = provider.getLeads();
    // Waits until the older request has taken the gated reply from the queue; otherwise the newer
    // one could take it.
    await vi.waitFor(() => expect(leadReplies).toHaveLength(1));
    await provider.getLeads();
    expect(provider.leads.map((lead) => lead.id)).toEqual(['new']);
    first.release(leads('old'));
    await older;
    // The fetch number guards only `arriving`. `leads` is assigned whenever a fetch completes, so
    // the older reply, coming last, replaces 'new'.
    expect(provider.leads.map((lead) => lead.id)).toEqual(['old']);
  });
});
