// The lead list of a partner with 1,000 leads and of one with 100,000, through the real service
// and the app as it ships, at 4x CPU: tap on the dashboard's "Leeds" to the first painted cards,
// the longest main-thread task from the tap until the whole list is in, the DOM size once it
// is, and the longest frame while flinging through 50 screens of the 100k list.
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { LEAD_TEXT_FIELDS } from '@palvora/contract';
import { newIdentityNumbers } from '../server/src/testing/helpers';
import {
  APP_DIST,
  launchChromium,
  median,
  ms,
  multipartForm,
  phonePage,
  ratio,
  tempFolder,
} from './common';

/**
 * Smallest first: the report destructures lists built from this order into small and large, and
 * odd rounds run it reversed. The sizes are also the keys of the maps of partners and openings;
 * the flings look up 100_000 by its literal value, so that size has to stay in the list.
 */
const SIZES = [1_000, 100_000] as const;
/**
 * At least one pair is needed, because the report reads the last opening of each size. With the
 * default 5, the 1k list goes first in rounds 0, 2 and 4 and the 100k list in rounds 1 and 3.
 */
const PAIRS = Number(process.env.PALVORA_BENCH_PAIRS ?? 5);
const KEPT_PAIRS = 3;
const SCREENS = 50;
const THROTTLE = 4;
const PASSWORD = 'bench-lead-list-1';
const DWELL_MS = 1000;

export const METHOD =
  `method: the built app against the real service (SQLite, its default settings, compression ` +
  `as Chromium asks) on loopback, two partners seeded with 1,000 and 100,000 varied leads ` +
  `(random names, products, amounts, dates, remarks: no two alike), each list fetched once ` +
  `before the rounds so both are served warm; in a fresh page per opening, sign in, wait for ` +
  `the dashboard to be idle for ${DWELL_MS} ms at ${THROTTLE}x CPU, tap "Leeds": first cards = ` +
  `pointerdown to the frame after the one that first holds a card; longest task = the longest ` +
  `'longtask' entry (main thread) from the tap until the list is complete; ${PAIRS} pairs ` +
  `1k/100k, alternating which goes first; ratio = median of the paired ratios, with its range; ` +
  `then ${KEPT_PAIRS} pairs with the list asked of the service right before the tap, which ` +
  `isolates the app's part from the service's building of the list.`;

// ---- Seeding: leads written straight into the service's database, as its insert writes them.

const FIRST = [
  'Aarav',
  'Vivaan',
  'Aditya',
  'Ishaan',
  'Kabir',
  'Rohan',
  'Arjun',
  'Sai',
  'Ananya',
  'Diya',
  'Meera',
  'Kavya',
  'Priya',
  'Lakshmi',
  'Fatima',
  'Zoya',
  'Gurpreet',
  'Harish',
  'Suresh',
  'Venkata',
  'Nandini',
  'Pooja',
  'Rahul',
  'Sneha',
  'Tanvir',
  'Joseph',
  'Mary',
  'Sūrya',
  'Zoë',
];
const LAST = [
  'Sharma',
  'Verma',
  'Iyer',
  'Nair',
  'Reddy',
  'Gupta',
  'Patel',
  'Shah',
  'Khan',
  'Singh',
  'Das',
  'Menon',
  'Chatterjee',
  'Banerjee',
  'Kulkarni',
  'Deshpande',
  'Pillai',
  'Fernandes',
  'Subrahmanya Lakshmi Narasimha Chakravarthy',
  'Rao',
  'Joshi',
  'Mehta',
  'Bose',
  'Qureshi',
];
const CITIES = [
  'Bengaluru',
  'Chennai',
  'Pune',
  'Mumbai',
  'Hyderabad',
  'Kolkata',
  'Jaipur',
  'Kochi',
  'Lucknow',
  'Indore',
  'Nagpur',
  'Surat',
  'Mysuru',
  'Vizag',
  'Bhopal',
  'Guwahati',
];
const STREETS = [
  'MG Road',
  'Station Road',
  'Gandhi Nagar',
  'Park Street',
  'Lake View',
  'Nehru Marg',
];
const WORDS = (
  'wedding home renovation urgent call after six prefers hindi needs quick disbursal second ' +
  'vehicle family trip elder care school fees shop expansion new machinery festival stock ' +
  'follow up documents pending salary slip bank statement referral from existing customer'
).split(' ');
const STATUSES = ['Pending', 'Approved', 'In Review', 'Rejected', 'Disbursed', 'Documents Needed'];

/**
 * The list must not be empty: randomInt excludes its upper bound and throws when that bound is 0.
 * An entry listed twice is drawn twice as often.
 */
const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)];
/**
 * Returned as text so that leading zeros survive: digits(3) can be "007".
 */
const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
/**
 * Adds 0 to 729 whole days to a UTC midnight, so cutting the ISO string at ten characters gives
 * the date with no time zone shift. From 2024-01-01 the latest result is 2025-12-30.
 */
const day = (from: number) =>
  new Date(from + randomInt(730) * 86_400_000).toISOString().slice(0, 10);

/** One lead's columns: its product's fields filled with random but plausible values. */
function randomLead(userId: number): Record<string, string | number | null> {
  // Loan and insurance are each listed twice, which gives them two leads in five each and tech one
  // in five.
  const kind = pick(['loan', 'loan', 'insurance', 'insurance', 'tech'] as const);
  const row: Record<string, string | number | null> = {};
  // Text fields start as null, so the columns of the products this lead is not for stay null. This
  // has to come before the assignments below, which overwrite the ones that apply.
  for (const field of LEAD_TEXT_FIELDS) row[field] = null;
  const name = `${pick(FIRST)} ${pick(LAST)}`;
  // The mobile is a first digit from 6 to 9 and nine more, ten in all. The email takes just the
  // first word of the name, so a surname of several words does not put spaces in it.
  Object.assign(row, {
    user_id: userId,
    name,
    mobile: `${6 + randomInt(4)}${digits(9)}`,
    email: `${name.split(' ')[0].toLowerCase()}.${digits(3)}@example.in`,
    address: `${randomInt(400) + 1} ${pick(STREETS)}, ${pick(CITIES)}`,
    remark: words(2 + randomInt(8)),
    status: pick(STATUSES),
    created_at: `${day(Date.UTC(2024, 0, 1))} ${String(randomInt(24)).padStart(2, '0')}:${digits(1)}${digits(1)}:1${digits(1)}`,
  });
  if (kind === 'loan') {
    const type = pick(['personal', 'car', 'home', 'business', 'credit']);
    // A business loan is marked in both kind and loan_type; the other types keep the kind 'loan',
    // so a car loan is kind 'loan' with loan_type 'car'. Amounts run from 10,000 to 5,000,000 in
    // steps of 10,000, written as text.
    Object.assign(row, {
      kind: type === 'business' ? 'business' : 'loan',
      loan_type: type,
      gender: pick(['Male', 'Female', null]),
      pancard_number: `XXXXXX${digits(3)}${pick(['F', 'K', 'P'])}`,
      salary: String(20_000 + randomInt(200_000)),
      occupation: pick(['Salaried', 'Self-employed', 'Business', 'Professional']),
      loan_amount: String((1 + randomInt(500)) * 10_000),
      company_name: pick(['Infosys', 'TCS', 'Wipro', 'HDFC', 'Reliance', null]),
      company_address: pick(CITIES),
      work_experience: String(randomInt(30)),
    });
    if (type === 'business') {
      Object.assign(row, {
        bussiness_name: `${pick(LAST)} ${pick(['Traders', 'Stores', 'Textiles', 'Foods'])}`,
        bussiness_type: pick(['Retail', 'Manufacturing', 'Services', 'Property']),
        bussiness_turnover: String((1 + randomInt(900)) * 100_000),
        gst: pick(['true', 'false']),
        msme: pick(['true', 'false']),
      });
    }
  } else if (kind === 'insurance') {
    const type = pick(['health', 'motor', 'travel', 'terms']);
    Object.assign(row, {
      kind: 'insurance',
      insurance_type: type,
      annual_income: String((3 + randomInt(60)) * 100_000),
      sum_assured: String((5 + randomInt(100)) * 100_000),
      pincode: String(110_000 + randomInt(800_000)),
    });
    // Health, motor and travel add columns of their own. 'terms' has no branch here, so such a
    // lead keeps just the insurance columns set above.
    if (type === 'health') {
      // A list goes into a single text column as JSON: one to four members, each age a string.
      row.family_members = JSON.stringify(
        Array.from({ length: 1 + randomInt(4) }, () => ({
          title: pick(['Self', 'Wife', 'Husband', 'Son', 'Daughter', 'Mother', 'Father']),
          age: String(1 + randomInt(80)),
        })),
      );
    } else if (type === 'motor') {
      Object.assign(row, {
        rto: `${pick(['KA', 'MH', 'TN', 'DL'])}-${digits(2)}`,
        vehicle_type: pick(['Car', 'Bike', 'Truck']),
        fuel_type: pick(['Petrol', 'Diesel', 'CNG', 'Electric']),
        model_number: `${pick(['Swift', 'City', 'Nexon', 'Activa', 'Pulsar'])} ${digits(2)}`,
        registration_date: day(Date.UTC(2012, 0, 1)),
        manifacture_date: day(Date.UTC(2011, 0, 1)),
      });
    } else if (type === 'travel') {
      Object.assign(row, {
        from: pick(CITIES),
        to: pick(['Dubai', 'Singapore', 'London', 'Bangkok', 'Colombo']),
        start_date: day(Date.UTC(2025, 0, 1)),
        end_date: day(Date.UTC(2025, 6, 1)),
        passengers: JSON.stringify([{ title: pick(FIRST), age: String(18 + randomInt(60)) }]),
      });
    }
  } else {
    Object.assign(row, {
      kind: 'tech',
      enquiry_type: pick(['website', 'application', 'digital-marketing', 'software', 'game']),
      budget: String((1 + randomInt(100)) * 5_000),
      remarkQuery: words(3 + randomInt(10)),
    });
  }
  return row;
}

interface Partner {
  email: string;
  /**
   * The number of leads seeded, which is also this partner's key in the map that run builds.
   */
  leads: number;
  id: number;
  /**
   * The name=value pair of the login cookie, for requests made from Node. The browser pages do not
   * use it: they sign in through the login screen.
   */
  cookie: string;
}

/** The service alone: its list request to the first byte of the body and to the last. */
async function serviceTimes(
  url: string,
  partner: Partner,
): Promise<{ first: number; all: number }> {
  const start = performance.now();
  const response = await fetch(`${url}/api/enquiry.php?user_id=${partner.id}`, {
    headers: { cookie: partner.cookie, 'accept-encoding': 'gzip, deflate, br, zstd' },
  });
  // The body is read to its end even though the bytes are thrown away: the second figure is the
  // time of the last read, and a caller that wants the list built before a tap relies on the reply
  // having finished.
  const reader = response.body!.getReader();
  let first = 0;
  for (;;) {
    const { done } = await reader.read();
    // Only the first read sets this, since later ones find it non-zero. With reads returning at
    // 12, 15 and 20 ms, first stays 12 and all comes out at about 20. An empty body still sets it,
    // through the read that reports the end.
    first ||= performance.now() - start;
    if (done) break;
  }
  return { first, all: performance.now() - start };
}

/**
 * The overrides come after the spread, so they win over whatever the environment sets. The data
 * folder must be the one later given to seed, which opens the database file in it directly. The
 * low password hash cost keeps registration and the many logins short.
 */
async function startService(dataDir: string) {
  const { buildServer } = await import('../server/src/app');
  const { loadSettings } = await import('../server/src/settings');
  const app = await buildServer({
    ...loadSettings(process.env),
    databaseUrl: undefined,
    dataDir,
    appDir: APP_DIST,
    seedDemo: false,
    logLevel: 'silent',
    passwordHashCost: { memoryKib: 64, passes: 1 },
  });
  return app;
}

type Service = Awaited<ReturnType<typeof startService>>;

/**
 * Creates the partner through the service's own routes, then logs in to learn the id that the
 * seeded leads must carry. An injected request resolves whatever the status of its reply, so both
 * replies are checked by hand and a refusal stops the run with the reply's body.
 */
async function register(
  app: Service,
  email: string,
  mobile: string,
): Promise<{ id: number; cookie: string }> {
  const fields: Record<string, string> = {
    name: 'Bench Partner',
    email,
    password: PASSWORD,
    dob: '1990-01-01',
    mobile,
    alternate_mobile: '',
    ...newIdentityNumbers(email, mobile),
  };
  const { payload, contentType } = multipartForm(fields);
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/registration.php',
    payload,
    headers: { 'content-type': contentType },
  });
  if (!registered.json().success) throw new Error(`registration of ${email}: ${registered.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { email, password: PASSWORD },
  });
  if (!login.json().data) throw new Error(`login of ${email}: ${login.body}`);
  const id = Number(login.json().data.id);
  // Cuts the header at its first semicolon, dropping the attributes: 'sid=abc; Path=/' would give
  // 'sid=abc'. That is the form a Cookie request header takes.
  return { id, cookie: String(login.headers['set-cookie']).split(';')[0] };
}

/**
 * Writes through a second connection to the database the running service uses. The calls are
 * synchronous, so the rows are committed and the connection closed by the time this returns, and
 * the next request can see them.
 */
function seed(dataDir: string, userId: number, count: number): void {
  const db = new BetterSqlite3(join(dataDir, 'palvora.sqlite'));
  try {
    // This lead is drawn only for its column names and is not inserted. A column that just some
    // products fill must be among LEAD_TEXT_FIELDS; otherwise its place in the statement would
    // depend on which product this draw happened to give.
    const sample = randomLead(userId);
    const columns = Object.keys({
      ...sample,
      ...Object.fromEntries(LEAD_TEXT_FIELDS.map((f) => [f, null])),
    });
    // The column names are quoted because two of them, from and to, are SQL keywords. Values are
    // bound by name, so the order of a row's keys does not matter.
    const insert = db.prepare(
      `insert into leads (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    // One transaction for the whole set: 100,000 inserts cost one commit instead of one each, and
    // an error part way leaves no rows behind. db.transaction returns a function, which the
    // trailing parentheses call.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const row = randomLead(userId);
        // Each named parameter needs a value, so a column this lead lacks is bound as null.
        insert.run(Object.fromEntries(columns.map((c) => [c, row[c] ?? null])));
      }
    })();
  } finally {
    db.close();
  }
}

// ---- The openings.

interface Opening {
  firstCardsMs: number;
  completeMs: number;
  /**
   * Zero when no long task was recorded: the browser reports main-thread tasks as 'longtask' only
   * from 50 ms up.
   */
  longestTaskMs: number;
  /**
   * Elements in the whole document, not just in the lead screen.
   */
  domNodes: number;
  cards: number;
}

/**
 * Asks for idle callbacks until one has at least 30 ms left, then waits DWELL_MS more, so that
 * work still running from the screen before does not fall into what is measured next.
 */
async function dwell(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const quiet = (deadline: IdleDeadline) =>
          deadline.timeRemaining() >= 30 ? done() : requestIdleCallback(quiet);
        requestIdleCallback(quiet);
      }),
  );
  await page.waitForTimeout(DWELL_MS);
}

/**
 * Throttling starts once the dashboard shows, so the login runs at full speed and the dwell at the
 * reduced one. The context is handed over open, and the caller has to close it.
 */
async function signedIn(browser: Browser, url: string, partner: Partner) {
  const { context, page } = await phonePage(browser);
  await page.goto(`${url}/login_screen`);
  await page.getByLabel('Email or Phone Number').fill(partner.email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('.dashboard [data-testid="profile-summary"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await dwell(page);
  return { context, page, cdp };
}

async function open(
  browser: Browser,
  url: string,
  partner: Partner,
  keptFirst = false,
): Promise<Opening> {
  const { context, page } = await signedIn(browser, url, partner);
  try {
    // The service keeps a list it has just built: asked once right before the tap, it answers
    // the app's request from what it kept.
    if (keptFirst) await serviceTimes(url, partner);
    // The probes must be in place before the tap. Their state hangs on globalThis because each
    // page.evaluate call runs as a separate function in the page and shares no variables with the
    // others. A pressed of 0 means that the tap has not come yet.
    await page.evaluate(() => {
      const state = {
        pressed: 0,
        longest: 0,
        firstCards: 0,
        complete: 0,
        tasks: [] as [number, number][],
      };
      Object.assign(globalThis, { listBench: state });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          // A task already running at the tap counts in full if it ends after it. One that began
          // 20 ms before the tap and lasts 80 ms sets longest to at least 80 and is listed as
          // [-20, 80].
          if (
            state.pressed &&
            !state.complete &&
            entry.startTime + entry.duration >= state.pressed
          ) {
            state.longest = Math.max(state.longest, entry.duration);
            state.tasks.push([
              Math.round(entry.startTime - state.pressed),
              Math.round(entry.duration),
            ]);
          }
        }
      }).observe({ type: 'longtask' });
      // The event's own timestamp is on the same clock as performance.now, so a wait for a busy
      // main thread before the handler runs is part of the measured time. Listening in the capture
      // phase on the document puts this ahead of handlers on the button.
      document.addEventListener('pointerdown', (e) => (state.pressed ||= e.timeStamp), {
        capture: true,
        once: true,
      });
    });
    // Deliberately not awaited here: the promise resolves only after the tap, which comes further
    // down, so awaiting it at this point would hang.
    const measured = page.evaluate(
      () =>
        new Promise<{ firstCards: number; complete: number }>((resolve) => {
          const state = (
            globalThis as unknown as {
              listBench: { pressed: number; firstCards: number; complete: number };
            }
          ).listBench;
          let seen = false;
          const watch = () => {
            const screen = document.querySelector('.lead-screen');
            if (state.pressed && !seen && screen?.querySelector('.lead-card')) {
              seen = true;
              // This frame holds the first cards; the next callback comes after its paint.
              requestAnimationFrame(() => (state.firstCards = performance.now() - state.pressed));
            }
            const busy = screen?.querySelector(
              '.lead-screen__arriving, ion-spinner.lead-screen__centre',
            );
            // Waiting for firstCards keeps a screen that has not appeared, and so has no spinner
            // either, from passing as complete. Animation callbacks run in the order they were
            // requested, so a list that is whole at once gets both times in the same frame, first
            // cards first.
            if (state.firstCards > 0 && !busy) {
              state.complete = performance.now() - state.pressed;
              resolve({ firstCards: state.firstCards, complete: state.complete });
              return;
            }
            requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        }),
    );
    await page.getByRole('button', { name: 'Leeds', exact: true }).first().click();
    const { firstCards, complete } = await measured;
    // Long tasks are reported a little after they end.
    await page.waitForTimeout(200);
    const counts = await page.evaluate(() => ({
      domNodes: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('.lead-screen .lead-card').length,
      longest: (globalThis as unknown as { listBench: { longest: number } }).listBench.longest,
      tasks: (globalThis as unknown as { listBench: { tasks: [number, number][] } }).listBench
        .tasks,
    }));
    // The long tasks as [start after the tap, duration] in ms, for a look at where they fall.
    if (process.env.PALVORA_BENCH_TASKS)
      console.log(`    ${partner.leads} leads: long tasks ${JSON.stringify(counts.tasks)}`);
    return {
      firstCardsMs: firstCards,
      completeMs: complete,
      longestTaskMs: counts.longest,
      domNodes: counts.domNodes,
      cards: counts.cards,
    };
  } finally {
    await context.close();
  }
}

interface Fling {
  /**
   * The longest gap between the timestamps of two successive animation frames.
   */
  longestIntervalMs: number;
  /**
   * The longest 'long-animation-frame' entry, or zero if there was none; the browser reports these
   * from 50 ms up.
   */
  longestLoafMs: number;
}

/** Opens the list, waits for all of it, then flings through `SCREENS` screens at 4x CPU. */
async function fling(browser: Browser, url: string, partner: Partner): Promise<Fling> {
  const { context, page } = await signedIn(browser, url, partner);
  try {
    await page.getByRole('button', { name: 'Leeds', exact: true }).first().click();
    // A card must be there before the next wait: until the list screen appears its arriving marker
    // is missing too, and the check would pass at once.
    await page.locator('.lead-screen .lead-card').first().waitFor();
    await page.waitForFunction(
      () => !document.querySelector('.lead-screen .lead-screen__arriving'),
      null,
      { timeout: 120_000 },
    );
    await dwell(page);
    return await page.evaluate(async (screens) => {
      let longestLoafMs = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          longestLoafMs = Math.max(longestLoafMs, entry.duration);
      });
      observer.observe({ type: 'long-animation-frame' });
      // ion-content scrolls an inner element rather than itself, and getScrollElement hands that
      // one over.
      const content = document.querySelector('.lead-screen ion-content') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      // Half a screen per frame, so 50 screens take 100 steps: a height of 800 gives steps of 400
      // and a target of 40,000. The list must be taller than the target, because scrollTop stops
      // at the end and the loop finishes only on reaching it.
      const step = scroller.clientHeight / 2;
      const target = scroller.clientHeight * screens;
      const longestIntervalMs = await new Promise<number>((resolve) => {
        let last = 0;
        let worst = 0;
        const frame = (now: number) => {
          // The first callback has no earlier frame to compare with, so it only records its time.
          if (last) worst = Math.max(worst, now - last);
          last = now;
          if (scroller.scrollTop >= target) {
            resolve(worst);
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      observer.disconnect();
      return { longestIntervalMs, longestLoafMs };
    }, SCREENS);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  console.log(METHOD);
  const data = tempFolder('palvora-bench-lead-list-');
  const app = await startService(data.dir);
  // Listening first: the service's reader threads do not keep the process alive on their own.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Port 0 lets the system choose a free port, read back here. The address is null when the server
  // is not listening and a string for a pipe or socket path, neither of which has a port.
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  const partners = new Map<number, Partner>();
  for (const [index, size] of SIZES.entries()) {
    const email = `partner${index}@palvora.in`;
    // The padding keeps the mobile at ten digits and different for each partner: index 1 gives
    // 9000000001.
    const { id, cookie } = await register(app, email, `90000${String(index).padStart(5, '0')}`);
    seed(data.dir, id, size);
    // One fetch of each list, so every measured opening meets the service warm.
    const warm = await app.inject({
      method: 'GET',
      url: `/api/enquiry.php?user_id=${id}`,
      headers: { cookie, 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    if (warm.statusCode !== 200) throw new Error(`list of partner ${index}: ${warm.statusCode}`);
    partners.set(size, { email, leads: size, id, cookie });
  }
  const browser = await launchChromium();
  try {
    const openings = new Map<number, Opening[]>(SIZES.map((size) => [size, []]));
    for (let i = 0; i < PAIRS; i++) {
      // The copy matters, as reverse works in place and would turn SIZES itself around. Each round
      // adds one opening per size, so entry i of both lists belongs to pair i whichever went
      // first.
      const order = i % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order)
        openings.get(size)!.push(await open(browser, url, partners.get(size)!));
    }
    // The service alone, asked in the same alternating order as the openings.
    const times = new Map<number, { first: number; all: number }[]>(SIZES.map((n) => [n, []]));
    for (let i = 0; i < 3; i++) {
      const order = i % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order) times.get(size)!.push(await serviceTimes(url, partners.get(size)!));
    }
    for (const size of SIZES) {
      const t = times.get(size)!;
      console.log(
        `  the service alone (Node fetch, compressed, alternating, median of 3), ${size} leads: ` +
          `first byte ${ms(median(t.map((x) => x.first)))}, whole reply ${ms(median(t.map((x) => x.all)))}`,
      );
    }
    const kept = new Map<number, Opening[]>(SIZES.map((size) => [size, []]));
    for (let i = 0; i < KEPT_PAIRS; i++) {
      const order = i % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order)
        kept.get(size)!.push(await open(browser, url, partners.get(size)!, true));
    }
    const flings: Fling[] = [];
    for (let i = 0; i < 2; i++) flings.push(await fling(browser, url, partners.get(100_000)!));
    const [small, large] = SIZES.map((size) => openings.get(size)!);
    // Divides within a pair, so a slowdown of the machine that hits both openings of a round
    // largely cancels out. A pair of 300 ms and 250 ms gives 1.2.
    const ratios = large.map((o, i) => o.firstCardsMs / small[i].firstCardsMs);
    for (const size of SIZES) {
      const o = openings.get(size)!;
      const last = o.at(-1)!;
      console.log(
        `  ${String(size).padStart(7)} leads  first cards ${ms(median(o.map((x) => x.firstCardsMs)))}` +
          ` (${ms(Math.min(...o.map((x) => x.firstCardsMs)))}-${ms(Math.max(...o.map((x) => x.firstCardsMs)))}),` +
          ` whole list ${ms(median(o.map((x) => x.completeMs)))},` +
          ` longest main-thread task ${ms(Math.max(...o.map((x) => x.longestTaskMs)))},` +
          ` ${last.domNodes} DOM elements, ${last.cards} cards`,
      );
    }
    const longest = Math.max(...[...small, ...large].map((o) => o.longestTaskMs));
    console.log(
      `  ratio 100k/1k first cards      ${ratio(median(ratios))} (range ${ratio(Math.min(...ratios))}-${ratio(Math.max(...ratios))}; goal <= 1.5x)`,
    );
    console.log(
      `  longest main-thread task while the list opens  ${longest ? ms(longest) : 'none over 50 ms'} (goal: none over 50 ms)`,
    );
    const [keptSmall, keptLarge] = SIZES.map((size) => kept.get(size)!);
    const keptRatios = keptLarge.map((o, i) => o.firstCardsMs / keptSmall[i].firstCardsMs);
    console.log(
      `  the same with the list asked of the service just before the tap (what it keeps), ` +
        `${KEPT_PAIRS} pairs: first cards 1k ${ms(median(keptSmall.map((o) => o.firstCardsMs)))}, ` +
        `100k ${ms(median(keptLarge.map((o) => o.firstCardsMs)))}, ratio ${ratio(median(keptRatios))} ` +
        `(range ${ratio(Math.min(...keptRatios))}-${ratio(Math.max(...keptRatios))}), longest task ` +
        `${ms(Math.max(...[...keptSmall, ...keptLarge].map((o) => o.longestTaskMs)))}, whole 100k list ` +
        `${ms(median(keptLarge.map((o) => o.completeMs)))}`,
    );
    // Taken from the last opening of each size rather than from a median over the pairs.
    const domRatio = large.at(-1)!.domNodes / small.at(-1)!.domNodes;
    console.log(`  ratio 100k/1k DOM elements     ${ratio(domRatio)} (goal <= 1.1x)`);
    const loaf = Math.max(...flings.map((f) => f.longestLoafMs));
    const gap = Math.max(...flings.map((f) => f.longestIntervalMs));
    console.log(
      `  scrolling ${SCREENS} screens of the 100k list (2 flings): longest gap between frames ${ms(gap)}, ` +
        `longest frame ${loaf ? ms(loaf) : 'under 50 ms (no long animation frame)'} (goal < 50 ms)`,
    );
  } finally {
    // The browser goes first, then the service, and the folder last, since the service's database
    // lives in it.
    await browser.close();
    await app.close();
    data.remove();
  }
}
