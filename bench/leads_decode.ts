// Decoding 10,000 leads in Chromium as the app ships (its production build and the whole
// `getLead` path from the reply's bytes) against JSON.parse alone on the same body as text, and
// beside both the bytes through TextDecoder + JSON.parse: cold (the first call in a fresh page)
// and warm (after a few calls), in rounds that run all three. The page hands the transport its
// own fetch, so `getLead` reads the reply on the page's thread: the same incremental reading
// (streamed text, the list cut into elements, each read by LeadModel) that the app's worker
// runs, timed here without the worker's start and the batches' crossing to the page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import appConfig from '../app/vite.config';
import { LEAD_KEYS } from '@palvora/contract';
import {
  REPO,
  UNTHROTTLED,
  buildSite,
  freshPage,
  launchChromium,
  median,
  ms,
  ratio,
  serveWithService,
} from './common';

const LEADS = 10_000;
const COLD_ROUNDS = 9;
const WARM_UP = 5;
const WARM_ROUNDS = 21;
const FREE_NUMBERS = new Set(['bussiness_experience', 'bussiness_turnover', 'budget']);

/** A list reply like the enquiry endpoint's: every key present, some empty, a few free numbers. */
export function generatedBody(count = LEADS): string {
  const data = Array.from({ length: count }, (_, index) => {
    const lead: Record<string, unknown> = {};
    for (const [position, key] of LEAD_KEYS.entries()) {
      if ((index + position) % 7 === 0) lead[key] = null;
      else if (FREE_NUMBERS.has(key)) lead[key] = index % 40;
      else lead[key] = `${key}-${index}`;
    }
    lead.id = String(index + 1);
    lead.family_members = JSON.stringify([{ title: 'Wife', age: '31' }]);
    return lead;
  });
  return JSON.stringify({ success: true, message: 'ok', data });
}

const WAYS = ['parseAlone', 'bytesToJson', 'getLead'] as const;
type Way = (typeof WAYS)[number];

const samples = (): Record<Way, number[]> => ({ parseAlone: [], bytesToJson: [], getLead: [] });
const rotated = (round: number): Way[] => WAYS.map((_, i) => WAYS[(i + round) % WAYS.length]);
interface Sample {
  ms: number;
  count: number;
}

async function call(page: Page, way: Way): Promise<number> {
  const sample = await page.evaluate(
    (w) => (globalThis as unknown as Record<string, Record<Way, () => Promise<Sample>>>).bench[w](),
    way,
  );
  if (sample.count !== LEADS) throw new Error(`${way} read ${sample.count} leads`);
  return sample.ms;
}

async function openPage(browser: Browser, url: string) {
  const opened = await freshPage(browser, UNTHROTTLED);
  await opened.page.goto(`${url}/`);
  await opened.page.waitForFunction(() => 'bench' in globalThis);
  await opened.page.evaluate(
    (u) => (globalThis as unknown as { bench: { load(u: string): Promise<number> } }).bench.load(u),
    `${url}/body.json`,
  );
  return opened;
}

async function coldCall(browser: Browser, url: string, way: Way): Promise<number> {
  const { context, page } = await openPage(browser, url);
  try {
    return await call(page, way);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const out = await buildSite(join(REPO, 'bench', 'decode'), appConfig, 'palvora-decode-');
  const body = generatedBody();
  writeFileSync(join(out.dir, 'body.json'), body);
  const site = await serveWithService(out.dir);
  const browser = await launchChromium();
  try {
    const cold = samples();
    for (let i = 0; i < COLD_ROUNDS; i++) {
      // Rotate the order so no way always meets the same machine state.
      for (const way of rotated(i)) cold[way].push(await coldCall(browser, site.url, way));
    }
    const warm = samples();
    const { context, page } = await openPage(browser, site.url);
    try {
      for (let i = 0; i < WARM_UP; i++) for (const way of WAYS) await call(page, way);
      for (let i = 0; i < WARM_ROUNDS; i++) {
        for (const way of rotated(i)) warm[way].push(await call(page, way));
      }
    } finally {
      await context.close();
    }
    console.log(
      `method: ${COLD_ROUNDS} cold rounds (a fresh page each) and ${WARM_ROUNDS} warm ones, the three ways ` +
        'rotated in each round; getLead is the streamed reading the worker runs, on the page here',
    );
    console.log(
      `reply: ${(Buffer.byteLength(body) / 1e6).toFixed(1)} MB, ${LEADS} leads; production build in Chromium`,
    );
    for (const [name, s, rounds] of [
      ['cold (first call in a fresh page)', cold, COLD_ROUNDS],
      ['warm', warm, WARM_ROUNDS],
    ] as const) {
      const paired = (way: Way) => median(s.getLead.map((o, i) => o / s[way][i]));
      console.log(`${name}, median of ${rounds} rounds:`);
      console.log(`  JSON.parse alone, on the text          ${ms(median(s.parseAlone))}`);
      console.log(`  bytes: TextDecoder + JSON.parse        ${ms(median(s.bytesToJson))}`);
      console.log(`  getLead from the reply's bytes         ${ms(median(s.getLead))}`);
      // The goal compares like with like: both start from the reply's bytes.
      console.log(
        `  ratio to TextDecoder + JSON.parse      ${ratio(paired('bytesToJson'))}  (goal 1.30x or less)`,
      );
      console.log(`  ratio to JSON.parse alone on the text  ${ratio(paired('parseAlone'))}`);
    }
  } finally {
    await browser.close();
    await site.close();
    out.remove();
  }
}
