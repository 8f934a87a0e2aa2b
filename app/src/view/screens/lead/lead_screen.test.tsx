import { useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { HolderRegistry } from '../../../lib/holder_registry';
import type { JsonObject } from '../../../model/json';
import { LeadModel } from '../../../model/leads_model';
import { LeadProvider } from '../../../provider/leads_provider';
import { ApiServices } from '../../../services/api_services';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { useRouteArgument } from '../../../routes/navigation';
import { PageFrame } from '../../common/page_frame';
import { topPage } from '../../../testing/home_test_support';
import { LeadScreen } from './lead_screen';
import { RoutePaths } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

/** The enquiry list, answered from memory; while `hold` is set the answer waits for `release`. */
class HeldLeads extends ApiServices {
  /**
   * Counts the fetches, so a test can prove that the screen asked once and did not ask again after
   * coming back from a lead.
   */
  calls = 0;
  /**
   * Resolvers of the answers still held back, in call order; release empties it.
   */
  private waiting: (() => void)[] = [];
  constructor(
    public leads: LeadModel[],
    public hold = false,
  ) {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }
  /**
   * The call is counted even while it is held. A held promise reads the leads when it is released,
   * not when it was asked for.
   */
  override getLead(): Promise<LeadModel[]> {
    this.calls++;
    if (!this.hold) return Promise.resolve(this.leads);
    return new Promise((resolve) => this.waiting.push(() => resolve(this.leads)));
  }
  /**
   * Clearing hold first lets later calls answer at once. Taking the resolvers out with splice(0)
   * leaves the queue empty, so a second release has nothing to resolve again.
   */
  release(): void {
    this.hold = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** Stands in for the details and upload screens: the route and the lead it was given. */
function OpenedLead() {
  // The cast is not checked at run time; the tests rely on the list pushing the lead itself as the
  // route argument.
  const lead = useRouteArgument() as LeadModel;
  const { pathname } = useLocation();
  return (
    <PageFrame title="opened">
      <p data-testid="opened-lead">{`${pathname} ${lead.id} ${lead.name}`}</p>
    </PageFrame>
  );
}

let shown: ShownScreens | undefined;
/**
 * Replaced by each openList, even when options.services is given. In that case the screen uses the
 * given service, and this one's call count stays at 0.
 */
let services: HeldLeads;

/**
 * Turns the JSON into models and mounts the list with a fresh provider, so no leads carry over
 * between tests. It returns before the fetch has been drawn, which is why callers poll for cards.
 */
function openList(leads: JsonObject[], options: { hold?: boolean; services?: ApiServices } = {}) {
  services = new HeldLeads(
    leads.map((json) => LeadModel.fromJson(json)),
    options.hold,
  );
  const used = options.services ?? services;
  const registry = new HolderRegistry().register(LeadProvider, () => new LeadProvider(used));
  shown = showScreens(
    RoutePaths.leadScreen,
    {
      [RoutePaths.leadScreen]: <LeadScreen />,
      [RoutePaths.leadsDetails]: <OpenedLead />,
      [RoutePaths.customerCreate]: <OpenedLead />,
    },
    registry,
  );
}

/**
 * Tests pick these by position: the second has the name too long for one line, and the third, id
 * 29 without a status, is the one opened by the button tests.
 */
const demoLeads: JsonObject[] = [
  { id: '31', name: 'Ravi Kumar', created_at: '2025-04-12 10:30:00', status: 'Approved' },
  {
    id: '30',
    name: 'Venkata Subrahmanya Lakshmi Narasimha Chakravarthy Iyer',
    created_at: '2025-04-11 16:05:12',
    status: 'Pending',
  },
  { id: '29', name: 'Meera Nair', created_at: '2025-04-10 09:00:00' },
  { id: '28', name: 'Kiran Shah', created_at: '2025-04-09 12:45:00', status: 'Disbursed' },
];

/**
 * Queries the page afresh at each call, so a poll sees cards that were added or replaced since the
 * last look.
 */
const cards = () => [...topPage().querySelectorAll<HTMLElement>('.lead-card')];
/**
 * The label comes back as text but the value as its element, because tests also measure its
 * colour, width and height.
 */
const rowsOf = (card: HTMLElement) =>
  [...card.querySelectorAll<HTMLElement>('.lead-card__row')].map((row) => ({
    label: row.querySelector('.lead-card__label')!.textContent,
    value: row.querySelector<HTMLElement>('.lead-card__value')!,
  }));

afterEach(() => shown?.unmount());

describe('LeadScreen', () => {
  it('shows the progress indicator while the list loads, then one card per lead', async () => {
    // Holding the answer keeps the screen in its loading state for as long as the checks and the
    // picture need; without it the spinner could be gone first.
    openList(demoLeads, { hold: true });
    await expect.element(page.getByText('My Leads')).toBeVisible();
    await expect.element(page.getByLabelText('Loading leads')).toBeVisible();
    await saveShot('lead-list-loading');
    services.release();
    await expect.poll(() => cards().length).toBe(4);
    expect(cards().map((card) => card.querySelector('.lead-card__heading')!.textContent)).toEqual([
      'ID: 31',
      'ID: 30',
      'ID: 29',
      'ID: 28',
    ]);
    expect(services.calls).toBe(1);
    await saveShot('lead-list-demo');
  });

  // The second case uses the real service, so its request fails rather than returning an empty
  // list, and the screen must end in the same message. Only the in-memory case takes the picture.
  it.each([
    ['an empty list', new HeldLeads([])],
    ['an unreachable service', new ApiServices({ baseUrl: 'http://127.0.0.1:9' })],
  ])('%s ends with "No leads available"', async (_case, given) => {
    openList([], { services: given });
    await expect.element(page.getByText('No leads available')).toBeVisible();
    expect(cards()).toEqual([]);
    if (given instanceof HeldLeads) await saveShot('lead-list-empty');
  });

  // The last column lists the expected Name, Date and Status values. Only absent or null becomes
  // "N/A": { name: '  Ravi  ' } gives the name with its spaces and then "N/A" twice, while an
  // empty text stays empty.
  it.each<[string, JsonObject, string[]]>([
    [
      'all present',
      { name: 'Ravi', created_at: '2025-04-12', status: 'Approved' },
      ['Ravi', '2025-04-12', 'Approved'],
    ],
    ['all absent', {}, ['N/A', 'N/A', 'N/A']],
    ['null values', { name: null, created_at: null, status: null }, ['N/A', 'N/A', 'N/A']],
    ['empty texts', { name: '', created_at: '', status: '' }, ['', '', '']],
    ['spaces kept', { name: '  Ravi  ' }, ['  Ravi  ', 'N/A', 'N/A']],
    [
      'blank and zero texts shown as they are',
      { name: ' ', created_at: '0', status: '0.00' },
      [' ', '0', '0.00'],
    ],
    ['a one-decimal zero', { status: '0.0' }, ['N/A', 'N/A', '0.0']],
  ])('info rows with %s', async (_case, lead, values) => {
    openList([{ id: '1', ...lead }]);
    await expect.poll(() => cards().length).toBe(1);
    const rows = rowsOf(cards()[0]);
    expect(rows.map((row) => row.label)).toEqual(['Name:', 'Date:', 'Status:']);
    expect(rows.map((row) => row.value.textContent)).toEqual(values);
    // The status is red whatever it says; the other values are black.
    expect(rows.map((row) => getComputedStyle(row.value).color)).toEqual([
      'rgb(0, 0, 0)',
      'rgb(0, 0, 0)',
      'rgb(255, 0, 0)',
    ]);
  });

  it('keeps a long name on one line, ending in an ellipsis', async () => {
    // slice(1, 2) leaves just the lead with the long name.
    openList(demoLeads.slice(1, 2));
    await expect.poll(() => cards().length).toBe(1);
    const name = rowsOf(cards()[0])[0].value;
    const style = getComputedStyle(name);
    expect([style.whiteSpace, style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
    // The style alone would pass for a short name too; content wider than its box proves that this
    // one really is cut.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(name.getBoundingClientRect().height).toBeLessThan(24);
  });

  it.each([
    ['View Details', RoutePaths.leadsDetails],
    ['Upload File', RoutePaths.customerCreate],
  ])('"%s" on the third card opens %s with the third lead', async (button, route) => {
    openList(demoLeads);
    await expect.poll(() => cards().length).toBe(4);
    const third = cards()[2];
    // Upload File is the first button in the card's row and View Details the second, so the test
    // also fixes their order.
    await userEvent.click(
      third.querySelector<HTMLElement>(`button:nth-of-type(${button === 'Upload File' ? 1 : 2})`)!,
    );
    await expect
      .poll(() => topPage().querySelector('[data-testid="opened-lead"]')?.textContent)
      .toBe(`${route} 29 Meera Nair`);
  });

  /**
   * Brings the button to the middle of the screen and lets the list settle before pressing it,
   * as a partner does. Left to itself, the test tool scrolls a button near an edge into view
   * while it clicks, and the list's rows, which follow a scroll in the next render, move under
   * that click.
   */
  async function tapInView(button: HTMLElement) {
    button.scrollIntoView({ block: 'center' });
    // Rows are repositioned in a render after the scroll event, so a few frames must pass before
    // the button's position can be relied on.
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
    await userEvent.click(button);
  }

  it('after a long scroll step by step, each card shows the lead of its place and opens it', async () => {
    // Id and name both derive from the index, so any card can be checked against its place: index
    // 900 is ID 1100 with name C900.
    const many = Array.from({ length: 2000 }, (_, i) => ({ id: String(2000 - i), name: `C${i}` }));
    openList(many);
    await expect.poll(() => cards().length).toBeGreaterThan(0);
    const scroller = await topPage().querySelector('ion-content')!.getScrollElement();
    // Focus a card's button; when its card scrolls away, focus must not stay on another lead.
    const firstButton = cards()[0].querySelector<HTMLElement>('button:nth-of-type(2)')!;
    firstButton.focus();
    // Half a screen a frame, as a fling does, so the cards' places are handed on many times.
    for (let frame = 0; frame < 120; frame++) {
      scroller.scrollTop += scroller.clientHeight / 2;
      await new Promise(requestAnimationFrame);
    }
    await expect
      .poll(() => cards()[0]?.querySelector('.lead-card__heading')?.textContent)
      .not.toBe('ID: 2000');
    // If the focused card has left the page, focus falls outside any card and there is nothing to
    // compare. If it is still there, it must still be the first lead's card.
    const focusedCard = document.activeElement?.closest('.lead-card');
    if (focusedCard)
      expect(focusedCard.querySelector('.lead-card__heading')!.textContent).toBe('ID: 2000');
    const list = topPage().querySelector<HTMLElement>('.lead-screen__list')!;
    // Each card's place in the list says which lead it must show; the page order is the same.
    const placed = cards().map((card) => {
      // A slot is 158px at normal text size, so a card 47400px below the list's top has index 300.
      // Rounding absorbs fractions of a pixel. A change to the slot height in the screen must be
      // made here too.
      const index = Math.round(
        (card.parentElement!.getBoundingClientRect().top - list.getBoundingClientRect().top) / 158,
      );
      return { card, index, heading: card.querySelector('.lead-card__heading')!.textContent };
    });
    expect(placed[0].index).toBeGreaterThan(100);
    expect(placed.map((p) => p.heading)).toEqual(placed.map((p) => `ID: ${2000 - p.index}`));
    // Indexes must rise by one in page order, with no gap or repeat, so that keyboard and reading
    // order match what is seen.
    expect(placed.map((p) => p.index)).toEqual(placed.map((_, i) => placed[0].index + i));
    // Keeps cards that lie wholly between 60px from the top and the bottom edge of the window. At
    // least two are needed so the two buttons are tried on different leads.
    const onScreen = placed.filter((p) => {
      const { top, bottom } = p.card.getBoundingClientRect();
      return top > 60 && bottom < innerHeight;
    });
    expect(onScreen.length).toBeGreaterThan(1);
    const [upload, details] = [onScreen[0], onScreen[onScreen.length - 1]];
    expect(rowsOf(details.card)[0].value.textContent).toBe(`C${details.index}`);
    await tapInView(details.card.querySelector<HTMLElement>('button:nth-of-type(2)')!);
    await expect
      .poll(() => topPage().querySelector('[data-testid="opened-lead"]')?.textContent)
      .toBe(`${RoutePaths.leadsDetails} ${2000 - details.index} C${details.index}`);
    await userEvent.click(topPage().querySelector<HTMLElement>('ion-back-button')!);
    await expect.poll(() => topPage().querySelector('.lead-card')).not.toBeNull();
    // This element was found before the details were opened. Pressing it now also checks that the
    // card survived the trip and still belongs to the same lead.
    await tapInView(upload.card.querySelector<HTMLElement>('button:nth-of-type(1)')!);
    await expect
      .poll(() => topPage().querySelector('[data-testid="opened-lead"]')?.textContent)
      .toBe(`${RoutePaths.customerCreate} ${2000 - upload.index} C${upload.index}`);
  });

  it('draws only the cards near the viewport and comes back from a lead as it was left', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ id: String(2000 - i), name: `C${i}` }));
    openList(many);
    await expect.poll(() => cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(15);
    const scroller = await topPage().querySelector('ion-content')!.getScrollElement();
    // Scrolls to about index 900, which is ID 1100. The first drawn card may lie somewhat above
    // the viewport, so the pattern accepts 1100 to 1199.
    scroller.scrollTop = 158 * 900;
    await expect
      .poll(() => cards()[0]?.querySelector('.lead-card__heading')?.textContent)
      .toMatch(/^ID: 11\d\d$/);
    expect(cards().length).toBeLessThan(15);
    const before = scroller.scrollTop;
    const visible = cards().find((card) => card.getBoundingClientRect().top > 100)!;
    // Drops the leading "ID: ", so "ID: 1098" becomes "1098".
    const id = visible.querySelector('.lead-card__heading')!.textContent!.slice(4);
    await userEvent.click(visible.querySelector<HTMLElement>('button:nth-of-type(2)')!);
    // The spaces on both sides make the whole id match, not a part of a longer number.
    await expect
      .poll(() => topPage().querySelector('[data-testid="opened-lead"]')?.textContent)
      .toContain(` ${id} `);
    // The list is fully hidden under the details before the partner goes back.
    await expect
      .poll(() => document.querySelector('.lead-screen')!.classList.contains('ion-page-hidden'))
      .toBe(true);
    // Hidden, it keeps the cards it showed, so its first frame back is not blank.
    const hiddenHeadings = [...document.querySelectorAll('.lead-screen .lead-card__heading')];
    expect(hiddenHeadings.map((heading) => heading.textContent)).toContain(`ID: ${id}`);
    await userEvent.click(topPage().querySelector<HTMLElement>('ion-back-button')!);
    await expect.poll(() => topPage().querySelector('.lead-card')).not.toBeNull();
    // The same scroll element is read again, so the position must be exactly as it was left, and
    // the single fetch below shows the list was not loaded anew.
    expect(scroller.scrollTop).toBe(before);
    const headings = cards().map((card) => card.querySelector('.lead-card__heading')!.textContent);
    expect(headings).toContain(`ID: ${id}`);
    expect(services.calls).toBe(1);
  });
});
