// Where the time of a visit goes, from the tap to the frame after its content shows: the wallet,
// the statement viewer (its first page painted) and the profile screen, first and second visit,
// at 4x CPU on the real build against the real service. Not part of `npm run bench`; run it with
// `npx tsx bench/trace_statement.ts` after `npm run build -w app` (PALVORA_BENCH_APP_DIST picks
// another build). For each visit it prints the milestones seen in the page, the files fetched
// after the tap, the main thread's work by kind (from a Chrome trace) and its long tasks, and the
// worker threads' busy time.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { DEMO_EMAIL } from '../server/src/seed';
import { APP_DIST, launchChromium, phonePage, serveWithService } from './common';

/**
 * Applied through the DevTools session after login, so signing in runs at full speed and the
 * visits run slowed.
 */
const CPU_RATE = 4;
const DWELL_MS = 1000;
/**
 * The service is started with this as its demo password and the login form is filled with it, so
 * both uses must stay the same.
 */
const PASSWORD = 'bench-demo-pass';
/** PALVORA_TRACE_DETAIL=1 names the events whose time is not classified. */
const DETAIL = !!process.env.PALVORA_TRACE_DETAIL;
/** PALVORA_TRACE_PROFILE=1 adds a sampled CPU profile (which slows the page down). */
const CPU_PROFILE = !!process.env.PALVORA_TRACE_PROFILE;
/**
 * The `blink.user_timing` entry carries the page's own `visit:` marks, which `traced` needs to
 * place the tap and the end of a visit in the trace.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');

/**
 * One event of a Chrome trace. `ts` and `dur` are in microseconds, while the page's clock counts
 * milliseconds. `ph` is `X` for an event with a duration and `M` for metadata such as a thread's
 * name. A thread is identified by `pid` and `tid` together.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface Visit {
  name: string;
  /** What the tap is on. */
  tap: (page: Page) => Locator;
  /** What shows the content, besides the title. */
  content: string;
}

/**
 * Ionic keeps pages that were left in the document, marked hidden, so an unscoped search could
 * find a button on one of them. The last page not hidden is the one on top.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const button = (name: string) => (page: Page) =>
  top(page).getByRole('button', { name, exact: true }).first();

const WALLET: Visit = { name: 'wallet', tap: button('Wallet'), content: 'ion-content > *' };
/**
 * Its tap target is a row of the wallet, so this visit has to be traced while the wallet is on
 * top.
 */
const VIEWER: Visit = {
  name: 'PDF viewer',
  tap: (page) => top(page).locator('[data-testid="statement-row"]').first(),
  content: '.pdf-view__page[data-page="1"][data-state="painted"]',
};
const PROFILE: Visit = { name: 'profile', tap: button('Profile'), content: 'ion-content > *' };

/**
 * Lets background work settle so it does not run into the next visit: first until the browser
 * reports real idle time, then a fixed pause.
 */
async function dwell(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // An idle callback with 12 ms left asks for another, and one with 45 ms left ends the
        // wait. Short gaps between frames therefore do not count as idle.
        const quiet = (deadline: IdleDeadline) =>
          deadline.timeRemaining() >= 30 ? done() : requestIdleCallback(quiet);
        requestIdleCallback(quiet);
      }),
  );
  await page.waitForTimeout(DWELL_MS);
}

/**
 * Holds on to the element of the page being left before navigating, because `top` would find a
 * different page afterwards. The return is complete once that element is detached or hidden and no
 * page is still waiting invisibly to enter.
 */
async function goBack(page: Page): Promise<void> {
  const left = await top(page).elementHandle();
  await page.evaluate(() => history.back());
  await page.waitForFunction(
    (gone) =>
      (!gone || !gone.isConnected || gone.classList.contains('ion-page-hidden')) &&
      !document.querySelector('.ion-page-invisible'),
    left,
  );
  await left?.dispose();
  await dwell(page);
}

/**
 * Times are milliseconds from the tap, for the marks and the files alike; `kb` is the size of the
 * body as encoded for transfer.
 */
interface Milestones {
  total: number;
  marks: Record<string, number>;
  files: { name: string; start: number; end: number; kb: number }[];
}

/** Arms the page's watcher: milestones from the tap, marked in the trace too. */
function watch(page: Page, content: string): Promise<Milestones> {
  return page.evaluate(
    (content) =>
      new Promise<Milestones>((resolve) => {
        // Pages showing before the tap. The visit's page is the first one showing that is not in
        // this set; a page hidden now and shown again later counts as new too.
        const before = new Set(
          Array.from(document.querySelectorAll('.ion-page')).filter(
            (p) => !p.classList.contains('ion-page-hidden'),
          ),
        );
        // Zero means no tap yet, and `check` and `frame` record nothing until it is set.
        let pressed = 0;
        const marks: Record<string, number> = {};
        // Keeps the first time a milestone is seen, since `check` runs again on later mutations
        // and frames. The matching `performance.mark` puts the same moment on the trace's clock.
        const mark = (name: string) => {
          if (name in marks) return;
          marks[name] = performance.now() - pressed;
          performance.mark(`visit:${name}`);
        };
        document.addEventListener(
          'pointerdown',
          (e) => {
            // The event's own timestamp includes any wait before this handler ran. The trace mark
            // is set when the handler runs, so the trace's window can start slightly later than
            // this.
            pressed = e.timeStamp;
            performance.mark('visit:tap');
          },
          { capture: true, once: true },
        );
        const check = () => {
          if (!pressed) return;
          if (document.querySelector('[data-testid="download-layer"]')) mark('download layer');
          const fresh = Array.from(document.querySelectorAll('.ion-page')).find(
            (p) => !before.has(p) && !p.classList.contains('ion-page-hidden'),
          );
          if (!fresh) return;
          mark('page in document');
          if (!fresh.classList.contains('ion-page-invisible')) mark('page visible');
          if (fresh.querySelector('.pdf-view__page[data-page="1"]')) mark('first page box');
        };
        // Mutation callbacks run right after the script that changed the document, so a milestone
        // is caught between frames too and not rounded up to the next one.
        new MutationObserver(check).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class', 'data-state'],
        });
        const frame = () => {
          check();
          const fresh = Array.from(document.querySelectorAll('.ion-page')).find(
            (p) => !before.has(p) && !p.classList.contains('ion-page-hidden'),
          );
          const shown =
            !!fresh &&
            !fresh.classList.contains('ion-page-invisible') &&
            !!fresh.querySelector('ion-title')?.textContent &&
            !!fresh.querySelector(content);
          if (!(pressed && shown)) {
            requestAnimationFrame(frame);
            return;
          }
          mark('content in frame');
          // This callback runs before the current frame is painted; the next one comes after that
          // paint, so the total includes drawing the content.
          requestAnimationFrame(() => {
            mark('frame after');
            const files = performance
              .getEntriesByType('resource')
              .map((e) => e as PerformanceResourceTiming)
              .filter((e) => e.startTime >= pressed)
              .map((e) => ({
                name: e.name.replace(/^.*\//, '').slice(0, 48),
                start: e.startTime - pressed,
                end: e.responseEnd - pressed,
                kb: e.encodedBodySize / 1024,
              }));
            resolve({ total: marks['frame after'], marks, files });
          });
        };
        requestAnimationFrame(frame);
      }),
    content,
  );
}

/**
 * Starts tracing and returns the function that ends it. Events arrive in batches and gather in one
 * array, which is complete once the returned function resolves.
 */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES.split(',') },
  });
  return async () => {
    // Listens before sending the end command, so the completion event cannot slip by between the
    // two.
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/**
 * Strips the folders and the build's eight-character hash, so `/assets/index-AbCd1234.js` becomes
 * `index.js`; a missing or empty address gives `?`.
 */
const fileOf = (url: unknown) =>
  typeof url === 'string' && url ? url.replace(/^.*\//, '').replace(/-[\w-]{8}\./, '.') : '?';

/** What a main-thread event counts as. */
function kind(event: TraceEvent): string | null {
  const data = event.args?.data ?? {};
  switch (event.name) {
    case 'v8.compile':
    case 'V8.CompileCode':
    case 'v8.compileModule':
    case 'CompileScript':
    case 'V8.CompileModule':
      return `compile ${fileOf(data.url ?? (event.args as Record<string, unknown>)?.fileName)}`;
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `evaluate ${fileOf(data.url)}`;
    case 'FunctionCall':
      return `script ${fileOf(data.url)}`;
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
    case 'Layout':
      return 'style and layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'Commit':
    case 'PaintImage':
    case 'CompositeLayers':
      return 'paint';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
    case 'BlinkGC.AtomicPhase':
      return 'garbage collection';
    case 'ParseHTML':
    case 'ParseAuthorStyleSheet':
      return 'parse';
    // Null tells `breakdown` to charge the event to whatever encloses it.
    default:
      return null;
  }
}

interface Span {
  start: number;
  end: number;
  event: TraceEvent;
}

/** Time of each kind on the main thread, inner events taking their time from outer ones. */
function breakdown(events: TraceEvent[], from: number, to: number) {
  // Clips events to the window: with a window from 1000 to 5000, an event at 800 lasting 700
  // counts as 1000 to 1500. At equal starts the longer span sorts first, so an outer event is on
  // the stack before its inner ones.
  const spans: Span[] = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .map((e) => ({ start: Math.max(e.ts, from), end: Math.min(e.ts + e.dur!, to), event: e }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const totals = new Map<string, number>();
  const add = (name: string, us: number) => totals.set(name, (totals.get(name) ?? 0) + us);
  // Walk the nesting: each span's self time goes to the innermost classified kind around it.
  const stack: { span: Span; label: string; child: number }[] = [];
  // Pops the spans that ended by `until`, charging each its length less that of its direct
  // children. A task of 0-100 holding a script of 10-60 that holds a layout of 20-50 yields 30 for
  // layout, 20 for the script and 50 for the task.
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.span.end <= until) {
      const done = stack.pop()!;
      add(done.label, done.span.end - done.span.start - done.child);
      if (stack.length) stack.at(-1)!.child += done.span.end - done.span.start;
    }
  };
  let busy = 0;
  for (const span of spans) {
    close(span.start);
    // Outermost spans alone add to the busy time; nested ones already lie inside them.
    if (!stack.length) busy += span.end - span.start;
    // In detail, work outside the named kinds is listed by its own event's name.
    const parent = stack.at(-1)?.label;
    const label =
      kind(span.event) ??
      (DETAIL && (!parent || parent.startsWith('other'))
        ? `other: ${span.event.name}`
        : (parent ?? 'other tasks'));
    stack.push({ span, label, child: 0 });
  }
  close(Infinity);
  return { busy, totals };
}

/**
 * Picks tasks of at least 8 ms that start inside the window. Their lengths are not clipped, so one
 * may run past its end. The work named beside a task is its longest classified event, nested time
 * included.
 */
function longTasks(events: TraceEvent[], from: number, to: number) {
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && e.ts >= from && e.ts < to && e.dur! >= 8000,
  );
  return tasks.map((task) => {
    const inner = events.filter(
      (e) =>
        e.ph === 'X' &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + task.dur! &&
        e !== task &&
        kind(e) !== null,
    );
    const biggest = inner.sort((a, b) => b.dur! - a.dur!)[0];
    return {
      at: (task.ts - from) / 1000,
      ms: task.dur! / 1000,
      what: biggest ? `${kind(biggest)} ${(biggest.dur! / 1000).toFixed(1)} ms` : 'other',
    };
  });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The main thread's script time by file and by function, from a sampled CPU profile. */
function scriptTime(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): {
  files: [string, number][];
  functions: [string, number][];
} {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // A delta is the time since the previous sample, so a sample is charged the delta after it.
    // With deltas 50, 200, 210 the three samples get 200, 210 and 0.
    const us = profile.timeDeltas[i + 1] ?? 0;
    const frame = byId.get(id)!.callFrame;
    // Frames without an address, such as idle time and native code, belong to no file.
    if (!frame.url) return;
    const file = fileOf(frame.url);
    files.set(file, (files.get(file) ?? 0) + us);
    // The profile counts lines from zero.
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + us);
  });
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return { files: sorted(files), functions: sorted(functions) };
}

async function traced(page: Page, cdp: CDPSession, visit: Visit) {
  const target = visit.tap(page);
  await target.waitFor();
  const stop = await startTrace(cdp);
  if (CPU_PROFILE) {
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // Armed before the click and not awaited yet: it settles only after a tap, so awaiting it here
  // would hang.
  const milestones = watch(page, visit.content);
  await target.click();
  const seen = await milestones;
  const profile = CPU_PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
  const events = await stop();
  const markTs = (name: string) =>
    events.find((e) => e.cat.includes('blink.user_timing') && e.name === `visit:${name}`)?.ts;
  // Both ends come from the page's marks. If the end mark is not found, the total measured in the
  // page, turned into microseconds, sets the end.
  const from = markTs('tap') ?? 0;
  const to = markTs('frame after') ?? from + seen.total * 1000;
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args!.name!);
  }
  // The thread that recorded the tap mark is the page's main thread.
  const tap = events.find((e) => e.name === 'visit:tap');
  const mainKey = tap ? `${tap.pid}:${tap.tid}` : '';
  const onThread = (key: string) => events.filter((e) => `${e.pid}:${e.tid}` === key);
  const main = breakdown(onThread(mainKey), from, to);
  console.log(`\n${visit.name}: ${seen.total.toFixed(1)} ms tap to the frame after the content`);
  const appMarks = events
    .filter(
      (e) => e.cat.includes('blink.user_timing') && e.name.startsWith('visit:') && e.ph !== 'e',
    )
    .map((e) => `${e.name.slice(6)} ${((e.ts - from) / 1000).toFixed(0)}`);
  if (DETAIL) console.log('  marks: ' + appMarks.join(', '));
  console.log(
    '  milestones: ' +
      Object.entries(seen.marks)
        .sort((a, b) => a[1] - b[1])
        .map(([name, at]) => `${name} ${at.toFixed(0)}`)
        .join(', '),
  );
  for (const file of seen.files) {
    console.log(
      `  fetched ${file.name.padEnd(40)} ${file.start.toFixed(0).padStart(5)}-${file.end.toFixed(0).padStart(5)} ms  ${file.kb.toFixed(1)} KB`,
    );
  }
  const span = (to - from) / 1000;
  console.log(
    `  main thread busy ${(main.busy / 1000).toFixed(1)} of ${span.toFixed(1)} ms (idle or waiting ${(span - main.busy / 1000).toFixed(1)}):`,
  );
  for (const [name, us] of [...main.totals].sort((a, b) => b[1] - a[1])) {
    // Kinds under 1 ms are left out, so the rows can add up to less than the busy time.
    if (us >= 1000) console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  }
  if (profile) {
    const scripts = scriptTime(profile as Parameters<typeof scriptTime>[0]);
    console.log(
      '  script by file (sampled, may run a little past the end): ' +
        scripts.files
          .filter(([, us]) => us >= 2000)
          .map(([file, us]) => `${file} ${(us / 1000).toFixed(0)}`)
          .join(', '),
    );
    for (const [name, us] of scripts.functions.slice(0, DETAIL ? 12 : 5)) {
      console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    }
  }
  for (const task of longTasks(onThread(mainKey), from, to)) {
    console.log(
      `  long task at ${task.at.toFixed(0).padStart(4)} ms: ${task.ms.toFixed(1)} ms (${task.what})`,
    );
  }
  for (const [key, name] of threads) {
    if (!/Worker/i.test(name)) continue;
    const work = breakdown(onThread(key), from, to);
    if (work.busy < 1000) continue;
    const top3 = [...work.totals]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([n, us]) => `${n} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    console.log(`  ${name}: busy ${(work.busy / 1000).toFixed(1)} ms (${top3})`);
  }
}

async function main(): Promise<void> {
  const dist = process.env.PALVORA_BENCH_APP_DIST ?? APP_DIST;
  const app = await serveWithService(dist, { seedDemo: true, demoPassword: PASSWORD });
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(`${app.url}/login_screen`);
    await page.getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('.dashboard [data-testid="profile-summary"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    // Lets the dashboard's remaining start-up work finish before the first visit is timed.
    await dwell(page);
    console.log(`at ${CPU_RATE}x CPU, ${dist}`);
    // Both rounds use the same page, so the second meets code that is already loaded. A round ends
    // back on the dashboard, where the next one starts.
    for (const round of ['first', 'second']) {
      console.log(`\n== ${round} visits ==`);
      await traced(page, cdp, WALLET);
      await dwell(page);
      await traced(page, cdp, VIEWER);
      // The first return leaves the viewer for the wallet, the second leaves the wallet for the
      // dashboard, which has the Profile button tapped next.
      await goBack(page);
      await goBack(page);
      await traced(page, cdp, PROFILE);
      await goBack(page);
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
