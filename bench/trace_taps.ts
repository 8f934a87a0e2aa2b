// Where the main thread's time goes on three taps, at 4x CPU: login to the dashboard, a
// catalogue's second visit, and the tap that opens the lead list. It records a Chrome trace of
// each tap (DevTools timeline and the JS sampling profiler) and prints, per main-thread task from
// the tap on, its length, its time by kind (script, style, layout, paint, ...) and the functions
// that held the most time (React components by name, since the app is built without
// minification for this). Not part of `npm run bench`: run it by hand,
//   npx tsx bench/trace_taps.ts [login|catalogue|leads ...]
// PALVORA_TRACE_DIST=app/dist traces the shipped build instead; PALVORA_TRACE_OUT=dir keeps the
// raw traces (open them in DevTools' Performance panel).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import appConfig from '../app/vite.config';
import { DEMO_EMAIL } from '../server/src/seed';
import { REPO, buildSite, launchChromium, phonePage, serveWithService } from './common';

const PASSWORD = 'bench-demo-pass';
const CPU_RATE = 4;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & {
    data?: Record<string, unknown> & {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface Recorded {
  events: TraceEvent[];
  profile: CpuProfile;
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A trace of `act`, with a JS profile sampled every 50 us beside it (same clock). */
async function record(cdp: CDPSession, act: () => Promise<void>): Promise<Recorded> {
  const events: TraceEvent[] = [];
  const collect = (m: { value: object[] }) => events.push(...(m.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { events, profile: profile as unknown as CpuProfile };
}

/** The renderer's main thread of the page: the thread that ran the tap's click handler. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const named = events.filter(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  const busiest = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'click') {
      const key = `${e.pid}:${e.tid}`;
      busiest.set(key, (busiest.get(key) ?? 0) + 1);
    }
  }
  const [key] = [...busiest.entries()].sort((a, b) => b[1] - a[1])[0] ?? [
    `${named[0].pid}:${named[0].tid}`,
  ];
  const [pid, tid] = key.split(':').map(Number);
  return { pid, tid };
}

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.GCScavenger': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Decode Image': 'image',
  ImageDecodeTask: 'image',
  ParseHTML: 'html',
  HitTest: 'hit test',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'V8.Execute': 'script',
  RunMicrotasks: 'script',
};

/** Self time per kind inside [start, end) of one thread's complete events. */
function kindsWithin(spans: TraceEvent[], start: number, end: number): Map<string, number> {
  const inside = spans
    .filter((e) => e.ts >= start && e.ts < end && KINDS[e.name])
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time of the outermost classified events: a nested classified event takes its own
  // time out of its parent's.
  const totals = new Map<string, number>();
  const stack: { end: number; kind: string }[] = [];
  for (const e of inside) {
    const dur = e.dur ?? 0;
    while (stack.length && stack.at(-1)!.end <= e.ts) stack.pop();
    const kind = KINDS[e.name];
    const parent = stack.at(-1);
    if (parent) totals.set(parent.kind, (totals.get(parent.kind) ?? 0) - dur);
    totals.set(kind, (totals.get(kind) ?? 0) + dur);
    stack.push({ end: e.ts + dur, kind });
  }
  return totals;
}

const COMPONENT = /^[A-Z][A-Za-z]{3,}|^(commit|render|begin|complete|flush)[A-Z]/;
/** More functions to give the inclusive time of (PALVORA_TRACE_FUNCS, comma-separated). */
const WATCHED = new Set(
  (process.env.PALVORA_TRACE_FUNCS ?? '').split(',').map((name) => name.trim()),
);

const REACT_CALLS: Record<string, string> = {
  renderWithHooks: 'render',
  renderWithHooksAgain: 'render',
  finishClassComponent: 'class render',
  constructClassInstance: 'class',
  mountClassInstance: 'class',
  updateClassInstance: 'class',
  commitHookEffectListMount: 'effect',
  commitHookEffectListUnmount: 'cleanup',
  commitClassLayoutLifecycles: 'didMount',
  commitClassDidMount: 'didMount',
  commitAttachRef: 'ref',
  safelyDetachRef: 'ref',
  commitHostMount: 'dom',
  setInitialProperties: 'dom',
  updateProperties: 'dom',
  appendAllChildren: 'dom',
  commitPlacement: 'dom',
  insertOrAppendPlacementNode: 'dom',
};

interface Samples {
  times: number[];
  stacks: string[][];
}

/** The JS profile's samples: the time of each and its stack of names, innermost first. */
function samples(profile: CpuProfile): Samples {
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes as (ProfileNode & { children?: number[] })[]) {
    for (const child of n.children ?? []) parents.set(child, n.id);
  }
  const out: Samples = { times: [], stacks: [] };
  let time = profile.startTime;
  profile.samples.forEach((id, i) => {
    time += profile.timeDeltas[i] ?? 0;
    const stack: string[] = [];
    for (let n = nodes.get(id); n; n = nodes.get(parents.get(n.id) ?? -1)) {
      const name = n.callFrame.functionName;
      if (name && name !== '(root)') stack.push(name);
    }
    out.times.push(time);
    out.stacks.push(stack);
  });
  return out;
}

/**
 * Sampled time per function within [start, end), biggest first: inclusive for the names that
 * look like components (capitalised, more than 3 letters: minified library names are shorter),
 * and self time for every function.
 */
function functionsWithin(s: Samples, start: number, end: number, top: number): string {
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  for (let i = 1; i < s.times.length; i++) {
    if (s.times[i] < start || s.times[i] >= end) continue;
    const dt = s.times[i] - s.times[i - 1];
    const leaf = s.stacks[i][0] ?? '(program)';
    self.set(leaf, (self.get(leaf) ?? 0) + dt);
    for (const name of new Set(s.stacks[i])) {
      if (COMPONENT.test(name) || WATCHED.has(name))
        inclusive.set(name, (inclusive.get(name) ?? 0) + dt);
    }
  }
  const list = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .filter(([, t]) => t >= 300)
      .map(([name, t]) => `${name} ${(t / 1000).toFixed(1)}`)
      .join(', ');
  // What React called: the function right under the outermost React frame that runs
  // components, effects, refs and DOM property writes, by that frame's kind.
  const called = new Map<string, number>();
  for (let i = 1; i < s.times.length; i++) {
    if (s.times[i] < start || s.times[i] >= end) continue;
    const dt = s.times[i] - s.times[i - 1];
    const stack = s.stacks[i];
    for (let j = stack.length - 1; j > 0; j--) {
      const kind = REACT_CALLS[stack[j]];
      if (!kind) continue;
      const key = `${kind}:${stack[j - 1]}`;
      called.set(key, (called.get(key) ?? 0) + dt);
      break;
    }
  }
  return (
    `components ${list(inclusive)}\n           self: ${list(self)}` +
    `\n           react called: ${list(called)}`
  );
}

function report(label: string, recorded: Recorded, out?: string) {
  const { events } = recorded;
  if (out) writeFileSync(join(out, `${label.replace(/\W+/g, '_')}.json`), JSON.stringify(events));
  const { pid, tid } = mainThread(events);
  const spans = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const tap = spans.find(
    (e) =>
      e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'pointerdown',
  );
  const from = tap?.ts ?? 0;
  const tasks = spans
    .filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= from)
    .sort((a, b) => a.ts - b.ts);
  const profile = samples(recorded.profile);
  console.log(`\n-- ${label}: main-thread tasks of 4 ms or more after the tap (ms from the tap)`);
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    if (dur < 4) continue;
    const end = task.ts + (task.dur ?? 0);
    const kinds = [...kindsWithin(spans, task.ts, end).entries()]
      .filter(([, t]) => t >= 500)
      .sort((a, b) => b[1] - a[1])
      .map(([k, t]) => `${k} ${(t / 1000).toFixed(1)}`)
      .join(', ');
    console.log(
      `  +${((task.ts - from) / 1000).toFixed(0).padStart(5)}  ${dur.toFixed(1).padStart(6)} ms  ${kinds}`,
    );
    if (dur >= 12) console.log(`           ${functionsWithin(profile, task.ts, end, 24)}`);
  }
}

async function dwell(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const quiet = (deadline: IdleDeadline) =>
          deadline.timeRemaining() >= 30 ? done() : requestIdleCallback(quiet);
        requestIdleCallback(quiet);
      }),
  );
  await page.waitForTimeout(1000);
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'));
}

async function tapAndSettle(page: Page, name: string, then: () => Promise<void>) {
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await top.getByRole('button', { name, exact: true }).first().click();
  await then();
  await dwell(page);
}

async function main() {
  const wanted = process.argv.slice(2);
  const want = (name: string) => !wanted.length || wanted.includes(name);
  const out = process.env.PALVORA_TRACE_OUT;
  if (out) mkdirSync(out, { recursive: true });
  const given = process.env.PALVORA_TRACE_DIST;
  const build = given
    ? null
    : await buildSite(
        join(REPO, 'app'),
        { ...appConfig, configFile: false, build: { minify: false } },
        'palvora-trace-app-',
      );
  const dist = given ? join(REPO, given) : build!.dir;
  const app = await serveWithService(dist, { seedDemo: true, demoPassword: PASSWORD });
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(`${app.url}/login_screen`);
    await page.getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill(PASSWORD);
    await dwell(page);
    const login = async () => {
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('.dashboard [data-testid="profile-summary"]').waitFor();
      await settled(page);
      await dwell(page);
    };
    if (want('login')) report('login to dashboard', await record(cdp, login), out);
    else await login();
    const back = async () => {
      const top = await page.locator('.ion-page:not(.ion-page-hidden)').last().elementHandle();
      await page.evaluate(() => history.back());
      await page.waitForFunction(
        (left) =>
          (!left || !left.isConnected || left.classList.contains('ion-page-hidden')) &&
          !document.querySelector('.ion-page-invisible'),
        top,
      );
      await top?.dispose();
      await dwell(page);
    };
    if (want('catalogue')) {
      // The first visit fetches the chunk and mounts the screen once; the second is traced.
      await tapAndSettle(page, 'Loan', () => settled(page));
      await back();
      report(
        'loan catalogue, second visit',
        await record(cdp, () => tapAndSettle(page, 'Loan', () => settled(page))),
        out,
      );
      await back();
      await tapAndSettle(page, 'App/Software', () => settled(page));
      await back();
      report(
        'software catalogue, second visit',
        await record(cdp, () => tapAndSettle(page, 'App/Software', () => settled(page))),
        out,
      );
      await back();
    }
    if (want('leads')) {
      const open = () =>
        tapAndSettle(page, 'Leeds', async () => {
          await page.locator('.lead-screen .lead-card').first().waitFor();
          await settled(page);
        });
      report('lead list tap, first visit', await record(cdp, open), out);
      await back();
      report('lead list tap, second visit', await record(cdp, open), out);
      await back();
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    build?.remove();
  }
}

await main();
