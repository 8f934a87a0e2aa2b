// Login to dashboard against the blank Ionic page's load, paired round by round, under two fixed
// conditions: no throttling on loopback, and 4x CPU with Fast 4G. The service hashes passwords at
// its production cost. The clock starts at the press on Login (the event's own time stamp) and
// stops at the first frame painted once the dashboard shows the profile lines, has the first
// banner picture decoded and has finished its entrance.
import type { Browser } from 'playwright-core';
import { DEMO_EMAIL } from '../server/src/seed';
import {
  APP_DIST,
  FAST_4G_4X_CPU,
  UNTHROTTLED,
  freshPage,
  launchChromium,
  median,
  ms,
  paintAt,
  ratio,
  serveWithService,
} from './common';
import type { Condition, Served } from './common';
import { buildBlankLikeApp } from './startup_size';

const RUNS = 7;
const PASSWORD = 'bench-demo-pass';

async function loginToDashboard(
  browser: Browser,
  condition: Condition,
  url: string,
): Promise<number> {
  const { context, page } = await freshPage(browser, condition);
  try {
    await page.goto(`${url}/login_screen`);
    await page.getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill(PASSWORD);
    const login = page.getByRole('button', { name: 'Login' });
    await login.waitFor();
    await page.evaluate(() => {
      const state = { pressed: 0, entered: false };
      Object.assign(globalThis, { loginBench: state });
      const press = (event: Event) => (state.pressed ||= event.timeStamp);
      document.addEventListener('pointerdown', press, true);
      document.addEventListener('click', press, true);
      // Dispatched on the entering page once its transition has run to the end; it does not
      // bubble, so it is caught on the way down.
      document.addEventListener(
        'ionViewDidEnter',
        (event) => {
          if ((event.target as Element).classList.contains('dashboard')) state.entered = true;
        },
        true,
      );
    });
    const measured = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const state = (
            globalThis as unknown as { loginBench: { pressed: number; entered: boolean } }
          ).loginBench;
          const ready = () => {
            const lines = document.querySelectorAll(
              '.dashboard [data-testid="profile-summary"] > div',
            );
            const first = document.querySelector<HTMLImageElement>(
              '.dashboard .banner-carousel__page .network-image[data-state="shown"] img',
            );
            return (
              state.entered && lines.length === 3 && lines[0].textContent !== '' && first?.complete
            );
          };
          const watch = () => {
            if (state.pressed && ready()) {
              // This frame holds the finished dashboard; the next callback comes after its paint.
              requestAnimationFrame(() => resolve(performance.now() - state.pressed));
            } else {
              requestAnimationFrame(watch);
            }
          };
          requestAnimationFrame(watch);
        }),
    );
    await login.click();
    return await measured;
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, condition: Condition, app: Served, blank: Served) {
  const blankTimes: number[] = [];
  const loginTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order so a slow patch of the machine hits both alike.
    const blankFirst = i % 2 === 0;
    const b1 = blankFirst ? await paintAt(browser, condition, `${blank.url}/`) : 0;
    const l = await loginToDashboard(browser, condition, app.url);
    const b = blankFirst ? b1 : await paintAt(browser, condition, `${blank.url}/`);
    blankTimes.push(b);
    loginTimes.push(l);
    ratios.push(l / b);
  }
  console.log(`${condition.name}, median of ${RUNS} pairs:`);
  console.log(`  blank Ionic page, navigation to first paint   ${ms(median(blankTimes))}`);
  console.log(`  Login press to dashboard, entrance finished   ${ms(median(loginTimes))}`);
  console.log(
    `  ratio to blank                                ${ratio(median(ratios))}  (goal 1.20x or less)`,
  );
}

export async function run(): Promise<void> {
  const blankBuild = await buildBlankLikeApp();
  const app = await serveWithService(APP_DIST, { seedDemo: true, demoPassword: PASSWORD });
  const blank = await serveWithService(blankBuild.dir);
  const browser = await launchChromium();
  try {
    console.log('password hashing at the production cost');
    for (const condition of [UNTHROTTLED, FAST_4G_4X_CPU]) {
      await measure(browser, condition, app, blank);
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    blankBuild.remove();
  }
}
