// Where the time of one screen's first and second visit goes, at 4x CPU: a Chrome trace (style,
// layout, paint, script, garbage collection on the page's main thread, and which of them script
// forced) and a CPU profile whose samples are charged to the module they ran in, plus the React
// commits and component renders between the tap and the frame that shows the page. The app is
// built unminified for this (module names stay readable); the figures are for reading, not for
// goals: the `first visit` bench times the real build.
//
//   npx tsx bench/trace_visit.ts 'Loan' 'Personal Loan'      (the taps from the dashboard)
//   PALVORA_TRACE_ROUNDS=3 PALVORA_TRACE_MINIFY=1 ...         (rounds; a minified build)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import appConfig from '../app/vite.config';
import { DEMO_EMAIL } from '../server/src/seed';
import { REPO, buildSite, launchChromium, median, phonePage, serveWithService } from './common';

const PASSWORD = 'bench-demo-pass';
const CPU_RATE = 4;
/**
 * Besides the loop count, this is the length `print` pads each row to before taking its median.
 */
const ROUNDS = Number(process.env.PALVORA_TRACE_ROUNDS ?? 3);

/** Each generated line of a chunk: the columns where a segment starts and its source index. */
interface ChunkMap {
  sources: string[];
  /**
   * Indexed by zero-based generated line, each list in ascending column order, which the early
   * stop in `moduleAt` relies on. `source` is an index into `sources`.
   */
  lines: { column: number; source: number }[][];
}

/**
 * A character's index here is its 6-bit value: the low five bits carry data, and the sixth (32)
 * says that another digit of the same number follows.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes the generated column and source fields of a source map's "mappings". */
function decodeMappings(mappings: string): ChunkMap['lines'] {
  const lines: ChunkMap['lines'] = [];
  // Source indexes are stored as differences from the previous segment, across line ends too, so
  // this running value must outlive the line loop. The column below starts again from 0 on each
  // line.
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: { column: number; source: number }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      // An empty generated line splits into one empty string. Skipping it still pushes an empty
      // list for the line, which keeps the line indexes right.
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        // Digits come lowest first, five bits each. For "gB", g is 32 (data 0, more to come) and B
        // is 1, shifted by 5 to make 32. The lowest bit is the sign, so 32 gives 16, while "D" (3)
        // gives -1.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      // A segment with a single field has no source. It moves the column on but gets no entry, so
      // a lookup there falls back to the mapped segment before it.
      if (fields.length > 1) {
        source += fields[1];
        segments.push({ column, source });
      }
    }
    lines.push(segments);
  }
  return lines;
}

function mapsOf(dir: string): Map<string, ChunkMap> {
  const byFile = new Map<string, ChunkMap>();
  for (const name of readdirSync(join(dir, 'assets'))) {
    if (!name.endsWith('.js.map')) continue;
    const map = JSON.parse(readFileSync(join(dir, 'assets', name), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    // Dropping the four characters of ".map" leaves the chunk's own file name, the same key
    // `chargeSamples` takes from the end of a frame's URL.
    byFile.set(name.slice(0, -4), { sources: map.sources, lines: decodeMappings(map.mappings) });
  }
  return byFile;
}

/** The module a generated position of `file` came from. */
function moduleAt(maps: Map<string, ChunkMap>, file: string, line: number, column: number) {
  const map = maps.get(file);
  const segments = map?.lines[line];
  if (!map || !segments?.length) return undefined;
  // The last segment that starts at or before the column wins: with starts at 0, 10 and 40, column
  // 25 belongs to the one at 10. A column ahead of the first segment is given to the first.
  let found = segments[0];
  for (const segment of segments) {
    if (segment.column > column) break;
    found = segment;
  }
  return map.sources[found.source];
}

/** A module path put into the group the report charges it to. */
function groupOf(module: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(module);
  if (pkg) {
    const [, name, rest] = pkg;
    if (name === '@ionic/core') {
      const component = /components\/([^/]+)\.js$/.exec(rest)?.[1];
      return `@ionic/core ${component ?? rest}`;
    }
    if (name === 'react-dom' || name === 'scheduler') return 'react-dom';
    return name;
  }
  // Cuts everything up to the first "src/", then any leading "../": "../../src/pages/Loan.tsx" is
  // reported as "app pages/Loan.tsx", and "../../shared/x.ts" as "app shared/x.ts".
  return `app ${module.replace(/^.*?src\//, '').replace(/^(\.\.\/)+/, '')}`;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the innermost node at that moment, and `timeDeltas[i]` the
 * microseconds since the sample before it, or since `startTime` for the first.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

// Groups that run on behalf of others: their time is also charged to the nearest caller outside them.
const GENERIC =
  /^(react-dom|react|scheduler|@ionic\/core p-|native |\(program\)|\(garbage|\(anonymous|\(root)/;

/**
 * Self time (ms) of every group in `profile` between `from` and `to` (trace clock, µs), and the
 * same time charged to the nearest frame on the stack outside React, Ionic's runtime and the DOM.
 */
function chargeSamples(
  profile: Profile,
  maps: Map<string, ChunkMap>,
  from: number,
  to: number,
): { self: Map<string, number>; owner: Map<string, number> } {
  // Nodes list only their children, so the way up the stack has to be built first. The map is
  // shared at module level and cleared before returning, because node ids belong to one profile
  // and would link wrong frames in the next.
  profile.nodes.forEach((node) => (node.children ?? []).forEach((c) => parents.set(c, node.id)));
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const groupOfNode = (id: number): string => {
    const frame = nodes.get(id)!.callFrame;
    // Frames without a URL are either the profiler's own entries, such as "(program)" and
    // "(idle)", which keep their names, or built-in functions, which become for example "native
    // appendChild".
    if (!frame.url)
      return frame.functionName.startsWith('(')
        ? frame.functionName
        : `native ${frame.functionName}`;
    const file = frame.url.split('/').pop()!.split('?')[0];
    const module = moduleAt(maps, file, frame.lineNumber, frame.columnNumber);
    // A script with no source map, or a position its map doesn't cover, is still counted, under
    // its file name.
    return module ? groupOf(module) : file;
  };
  const self = new Map<string, number>();
  const owner = new Map<string, number>();
  const add = (totals: Map<string, number>, key: string, time: number) =>
    totals.set(key, (totals.get(key) ?? 0) + time);
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    // A sample stands for the time until the next one. With a start of 1000 and deltas of 100 and
    // 120, the first sample is at 1100 and is charged 120 µs, or 0.12 ms. The last sample is
    // charged nothing.
    const next = at + (profile.timeDeltas[i + 1] ?? 0);
    if (at < from || at > to) return;
    const group = groupOfNode(id);
    if (group === '(idle)') return;
    const time = (next - at) / 1000;
    add(self, group, time);
    let up: number | undefined = id;
    let found = group;
    const chain = [group];
    // Climbs towards the root until a group outside `GENERIC` turns up. A sample already in such a
    // group never enters the loop and is its own owner.
    while (up !== undefined && GENERIC.test(found)) {
      up = parents.get(up);
      if (up === undefined) break;
      found = groupOfNode(up);
      const name = nodes.get(up)!.callFrame.functionName;
      const step = `${found}${name ? ` ${name}` : ''}`;
      // The chain is used only when no owner is found. It leaves out a step equal to the one
      // before and stops at four entries, so that similar stacks fall into the same row.
      if (chain.at(-1) !== step && chain.length < 4) chain.push(step);
    }
    // `up` is undefined only when the climb ran past the root. The time is then kept under the
    // chain of generic frames, so both maps add up to the same total.
    add(owner, up === undefined ? `${chain.join(' < ')} (no caller outside)` : found, time);
  });
  parents.clear();
  return { self, owner };
}

/**
 * Child id to parent id for the profile being charged. It is set up when the module loads, before
 * the call to `run` at the end, so `chargeSamples` can use it although it stands higher up.
 */
const parents = new Map<number, number>();

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame']);
const SCRIPT_EVENTS = new Set([
  ...SCRIPT,
  'EventDispatch',
  'RunMicrotasks',
  'FireIdleCallback',
  'v8.callFunction',
  'V8.Execute',
]);
const RENDERING: Record<string, string> = {
  UpdateLayoutTree: 'style recalculation',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Document::updateStyleAndLayout': 'style recalculation',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  'v8.compile': 'compile script',
  'v8.compileModule': 'compile script',
  'V8.CompileCode': 'compile script',
};

/** Rendering work on the main thread in [from, to], split by whether script forced it. */
function chargeTrace(events: TraceEvent[], from: number, to: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events.filter(
    (e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined,
  );
  // An event belongs to the window by its start alone: one that began before the tap is left out,
  // and one that runs past the end counts in full.
  const inWindow = mine.filter((e) => e.ts >= from && e.ts <= to);
  const scripts = inWindow.filter((e) => SCRIPT_EVENTS.has(e.name));
  const totals = new Map<string, number>();
  const add = (key: string, dur: number) => totals.set(key, (totals.get(key) ?? 0) + dur / 1000);
  let layouts = 0;
  let styles = 0;
  for (const event of inWindow) {
    const kind = RENDERING[event.name];
    if (!kind) continue;
    if (event.name === 'Layout') layouts++;
    if (event.name === 'UpdateLayoutTree') styles++;
    // Forced means lying wholly inside a script event: with script from 100 to 900, a layout from
    // 300 to 500 is forced, while one from 850 to 950 is not.
    const forced = scripts.some((s) => s.ts <= event.ts && s.ts + s.dur! >= event.ts + event.dur!);
    const split = kind === 'style recalculation' || kind === 'layout';
    // Each event adds its whole length, with no nested time taken out, so the rows can overlap and
    // shouldn't be summed.
    add(split && forced ? `${kind}, forced by script` : kind, event.dur!);
  }
  // Top-level script time: script events not inside another script event.
  const outer = scripts.filter(
    (e) => !scripts.some((s) => s !== e && s.ts <= e.ts && s.ts + s.dur! >= e.ts + e.dur!),
  );
  // This row also holds the forced style and layout time that is listed in rows of its own.
  for (const event of outer) add('script (all, incl. what it forced)', event.dur!);
  return { totals, layouts, styles };
}

/**
 * Counts React commits and the function components that rendered in each, through the hook
 * React looks for at start-up (the one the developer tools install).
 */
const COUNT_RENDERS = `(() => {
  const log = { commits: 0, renders: {} };
  globalThis.__visitRenders = log;
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const nameOf = (f) => {
    const t = f.type && (f.type.type || f.type.render || f.type);
    return (t && (t.displayName || t.name)) || 'anonymous';
  };
  const note = (f) => {
    if (!COMPONENTS.has(f.tag)) return;
    const n = nameOf(f);
    log.renders[n] = (log.renders[n] || 0) + 1;
  };
  const mount = (f) => { for (let c = f; c; c = c.sibling) { note(c); if (c.child) mount(c.child); } };
  const update = (next, prev) => {
    if (!prev) { note(next); if (next.child) mount(next.child); return; }
    if ((next.flags & 1) === 1) note(next);
    if (next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) update(c, c.alternate);
  };
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      if (!globalThis.__visitCounting) return;
      log.commits++;
      update(root.current, root.current.alternate);
    },
  };
})();`;

/**
 * Ionic keeps the pages below in the document with the hidden class, so the last page without it
 * is taken as the one on top.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function tapped(page: Page, name: string) {
  // Only finds the button; the caller does the clicking. The locator is resolved anew at each use,
  // so it follows the page as it changes.
  return topPage(page).getByRole('button', { name, exact: true }).first();
}

async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // An idle period is at most 50 ms long and is cut short by work that is due, so 30 ms left
        // is taken as a sign that the page has settled.
        const idle = (deadline: IdleDeadline) =>
          deadline.timeRemaining() >= 30 ? done() : requestIdleCallback(idle);
        requestIdleCallback(idle);
      }),
  );
  await page.waitForTimeout(800);
}

/** Taps `name` and resolves with the tap and shown times, on the trace clock (µs). */
async function tapToShown(page: Page, name: string): Promise<void> {
  const target = await tapped(page, name);
  await target.waitFor();
  await page.evaluate(() => {
    // Remembers the pages showing before the tap, so that the watcher can tell the new page from
    // the one being left.
    const before = new Set(
      Array.from(document.querySelectorAll('.ion-page')).filter(
        (p) => !p.classList.contains('ion-page-hidden'),
      ),
    );
    Object.assign(globalThis, { __visitBefore: before, __visitCounting: false });
    // The log object is emptied in place, since the hook from `COUNT_RENDERS` holds a reference to
    // it. Putting a new object here would leave the hook counting into the old one.
    (
      globalThis as unknown as { __visitRenders: { commits: number; renders: object } }
    ).__visitRenders.commits = 0;
    (globalThis as unknown as { __visitRenders: { renders: object } }).__visitRenders.renders = {};
    // Listening in the capture phase on the document sets the mark and starts the counting before
    // handlers on the button run, so their work falls inside the window.
    document.addEventListener(
      'pointerdown',
      () => {
        Object.assign(globalThis, { __visitCounting: true });
        performance.mark('visit-tap');
      },
      { capture: true, once: true },
    );
  });
  // Started without awaiting it, so that the watcher is already polling when the click lands. It
  // is awaited after the click.
  const shown = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const before = (globalThis as unknown as { __visitBefore: Set<Element> }).__visitBefore;
        const watch = () => {
          const fresh = Array.from(document.querySelectorAll('.ion-page')).find(
            (p) => !before.has(p) && !p.classList.contains('ion-page-hidden'),
          );
          const ready =
            !!fresh &&
            performance.getEntriesByName('visit-tap').length > 0 &&
            !fresh.classList.contains('ion-page-invisible') &&
            !!fresh.querySelector('ion-title')?.textContent &&
            !!fresh.querySelector('ion-content > *');
          if (!ready) return void requestAnimationFrame(watch);
          // Frame callbacks run before their frame is painted. Waiting for one more lets the frame
          // with the finished page be produced before the end mark is set.
          requestAnimationFrame(() => {
            performance.mark('visit-shown');
            Object.assign(globalThis, { __visitCounting: false });
            resolve();
          });
        };
        requestAnimationFrame(watch);
      }),
  );
  await target.click();
  await shown;
}

async function traced(cdp: CDPSession, run: () => Promise<void>) {
  const events: TraceEvent[] = [];
  // The protocol types each event as a loose record; these are Chrome's trace events.
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8',
        'v8.execute',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  // The listener has to be in place before the trace is ended, or the completion event could be
  // missed and the wait would never finish. The trace events arrive ahead of that event, so
  // `collect` is removed only afterwards.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const mark = (name: string) => events.find((e) => e.name === name && e.ph !== 'e');
  const tap = mark('visit-tap')?.ts;
  const shown = mark('visit-shown')?.ts;
  // The marks bound the window that all the charging uses, so without both of them there is
  // nothing to measure.
  if (tap === undefined || shown === undefined) throw new Error('the visit left no marks');
  return { events, profile, tap, shown };
}

async function goBack(page: Page, levels: number) {
  for (let i = 0; i < levels; i++) {
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'));
    await page.waitForTimeout(400);
  }
  await quiet(page);
}

/**
 * One value for each round in which the key turned up; rounds without it are filled in by `print`.
 */
type Tally = Map<string, number[]>;
const push = (tally: Tally, key: string, value: number) =>
  tally.set(key, [...(tally.get(key) ?? []), value]);

function print(title: string, tally: Tally, rounds: number, limit = 24) {
  console.log(`  ${title}`);
  // Missing rounds count as 0: over three rounds, a group seen twice with 4 and 6 ms has the
  // median 4, and one seen once has 0. A key must not get more than one value a round, or the
  // padding length turns negative and `Array` throws.
  const rows = [...tally.entries()]
    .map(([key, values]) => [key, median([...values, ...Array(rounds - values.length).fill(0)])])
    .sort((a, b) => (b[1] as number) - (a[1] as number))
    .slice(0, limit);
  for (const [key, value] of rows) {
    console.log(`    ${(value as number).toFixed(1).padStart(7)} ${key}`);
  }
}

export async function run(taps: string[]): Promise<void> {
  const minify = process.env.PALVORA_TRACE_MINIFY === '1';
  console.log(
    `method: at ${CPU_RATE}x CPU, tap "${taps.at(-1)}" (after ${taps.slice(0, -1).join(', ') || 'nothing'}) ` +
      `to the frame after the page shows its title and body, first and second visit, ${ROUNDS} rounds ` +
      `of a fresh session; the ${minify ? 'minified' : 'unminified'} build; medians in ms.`,
  );
  // The source maps are needed even for a minified build, because `mapsOf` reads them to name the
  // modules.
  const build = await buildSite(
    join(REPO, 'app'),
    { ...appConfig, configFile: false, build: { ...appConfig.build, minify, sourcemap: true } },
    'palvora-trace-build-',
  );
  const maps = mapsOf(build.dir);
  const service = await serveWithService(build.dir, { seedDemo: true, demoPassword: PASSWORD });
  const browser = await launchChromium();
  const tallies = {
    first: {
      total: [] as number[],
      script: new Map() as Tally,
      owner: new Map() as Tally,
      trace: new Map() as Tally,
    },
    second: {
      total: [] as number[],
      script: new Map() as Tally,
      owner: new Map() as Tally,
      trace: new Map() as Tally,
    },
  };
  const renders = { first: new Map() as Tally, second: new Map() as Tally };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A new context each round starts with no cache or session, which is what makes the first
      // visit a first one.
      const { context, page } = await phonePage(browser);
      // Has to be added before the first navigation, so that the hook exists when React loads.
      await context.addInitScript(COUNT_RENDERS);
      await page.goto(`${service.url}/login_screen`);
      await page.getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('.dashboard [data-testid="profile-summary"]').waitFor();
      const cdp = await context.newCDPSession(page);
      // Throttling starts after the login, so signing in runs at full speed and only the taps are
      // slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await quiet(page);
      // Walks untraced to the screen that holds the measured button. With the default taps, "Loan"
      // is tapped here and "Personal Loan" is the one measured.
      for (const tap of taps.slice(0, -1)) {
        await (await tapped(page, tap)).click();
        await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'));
        await quiet(page);
      }
      // The order matters: the second visit finds loaded what the first one had to load. Going
      // back at the end of each pass puts the button on top again.
      for (const kind of ['first', 'second'] as const) {
        const t = await traced(cdp, () => tapToShown(page, taps.at(-1)!));
        const tally = tallies[kind];
        tally.total.push((t.shown - t.tap) / 1000);
        const samples = chargeSamples(t.profile, maps, t.tap, t.shown);
        for (const [group, time] of samples.self) push(tally.script, group, time);
        for (const [group, time] of samples.owner) push(tally.owner, group, time);
        const trace = chargeTrace(t.events, t.tap, t.shown);
        for (const [key, time] of trace.totals) push(tally.trace, key, time);
        push(tally.trace, 'count: layouts', trace.layouts);
        push(tally.trace, 'count: style recalculations', trace.styles);
        // Counting stopped at the shown mark and the log is emptied only by the next `tapToShown`,
        // so it still holds this visit alone.
        const log = (await page.evaluate('globalThis.__visitRenders')) as {
          commits: number;
          renders: Record<string, number>;
        };
        push(renders[kind], 'count: React commits', log.commits);
        for (const [name, count] of Object.entries(log.renders)) {
          push(renders[kind], name, count);
        }
        await goBack(page, 1);
      }
      await context.close();
    }
    for (const kind of ['first', 'second'] as const) {
      const tally = tallies[kind];
      console.log(
        `${kind} visit: tap to shown ${median(tally.total).toFixed(1)} ms (${tally.total.map((v) => v.toFixed(0)).join(', ')})`,
      );
      print('main thread, by kind of work (ms)', tally.trace, ROUNDS);
      print('script self time, by module (ms, CPU profile)', tally.script, ROUNDS);
      print(
        "the same, charged to the nearest caller outside React, Ionic's runtime and the DOM",
        tally.owner,
        ROUNDS,
      );
      print('React: commits, and renders per component', renders[kind], ROUNDS, 30);
    }
  } finally {
    // Runs after a failed round too. The build folder goes last, once the service that serves it
    // has closed.
    await browser.close();
    await service.close();
    build.remove();
  }
}

await run(process.argv.slice(2).length ? process.argv.slice(2) : ['Loan', 'Personal Loan']);
