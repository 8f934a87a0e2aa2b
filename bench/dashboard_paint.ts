// Login to a settled dashboard against a yardstick page that makes the same requests, paired
// round by round in alternating order, under two fixed conditions: no throttling on loopback, and
// 4x CPU with Fast 4G. Both are served by the real service, which hashes passwords at its
// production cost, and both open their second page with the platform's page transition. The clock
// starts at the press on Login (the event's own time stamp) and stops when the main thread goes
// quiet (the first idle period of 30 ms or more) once the page has finished its entrance, shows
// the three profile lines and has the first banner's picture decoded.
import type { Browser } from 'playwright-core';
import { join } from 'node:path';
import { DEMO_EMAIL } from '../server/src/seed';
import appConfig from '../app/vite.config';
import {
  APP_DIST,
  FAST_4G_4X_CPU,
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
import type { Condition, Served } from './common';

const RUNS = 9;
const PASSWORD = 'bench-demo-pass';

export const METHOD =
  'method: Login press (event time) to the main thread quiet (first idle period of 30 ms or more) ' +
  'after the pushed page has entered with the platform transition and shows 3 profile lines and ' +
  'the first banner picture; the yardstick is a minimal Ionic page making the same login, ' +
  'profile and banner requests to the same service; pairs in alternating order, median ratio ' +
  'with its range.';

/** Where each site's signed-in page is and what it shows once it is settled. */
interface Site {
  served: Served;
  /** The class of the page the login opens. */
  pageClass: string;
  lines: string;
  picture: string;
}

async function loginToSettled(browser: Browser, condition: Condition, site: Site) {
  const { context, page } = await freshPage(browser, condition);
  try {
    await page.goto(`${site.served.url}/login_screen`);
    await page.getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill(PASSWORD);
    const login = page.getByRole('button', { name: 'Login' });
    await login.waitFor();
    await page.evaluate((pageClass) => {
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
          if ((event.target as Element).classList.contains(pageClass)) state.entered = true;
        },
        true,
      );
    }, site.pageClass);
    const measured = page.evaluate(
      ({ lines, picture }) =>
        new Promise<number>((resolve, reject) => {
          const state = (
            globalThis as unknown as { loginBench: { pressed: number; entered: boolean } }
          ).loginBench;
          const ready = () => {
            const shown = document.querySelectorAll(lines);
            const first = document.querySelector<HTMLImageElement>(picture);
            return (
              state.entered &&
              shown.length === 3 &&
              shown[0].textContent !== '' &&
              !!first?.complete &&
              first.naturalWidth > 0
            );
          };
          const giveUp = setTimeout(() => reject(new Error('never settled')), 30_000);
          const quiet = (deadline: IdleDeadline) => {
            if (deadline.timeRemaining() >= 30) {
              clearTimeout(giveUp);
              resolve(performance.now() - state.pressed);
            } else {
              requestIdleCallback(quiet);
            }
          };
          const watch = () => {
            if (state.pressed && ready()) requestIdleCallback(quiet);
            else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        }),
      { lines: site.lines, picture: site.picture },
    );
    await login.click();
    return await measured;
  } finally {
    await context.close();
  }
}

const spread = (values: readonly number[]) =>
  `${ratio(Math.min(...values))}-${ratio(Math.max(...values))}`;

async function measure(browser: Browser, condition: Condition, app: Site, yardstick: Site) {
  const appTimes: number[] = [];
  const baseTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order so a slow patch of the machine hits both alike.
    const baseFirst = i % 2 === 0;
    const b1 = baseFirst ? await loginToSettled(browser, condition, yardstick) : 0;
    const a = await loginToSettled(browser, condition, app);
    const b = baseFirst ? b1 : await loginToSettled(browser, condition, yardstick);
    appTimes.push(a);
    baseTimes.push(b);
    ratios.push(a / b);
  }
  console.log(`${condition.name}, median of ${RUNS} pairs:`);
  console.log(`  yardstick page, Login press to settled     ${ms(median(baseTimes))}`);
  console.log(`  Palvora, Login press to settled dashboard  ${ms(median(appTimes))}`);
  console.log(
    `  ratio (range ${spread(ratios)})              ${ratio(median(ratios))}  (goal 1.20x or less)`,
  );
}

export async function run(): Promise<void> {
  console.log(METHOD);
  const build = await buildSite(
    join(REPO, 'bench', 'login_blank'),
    { ...appConfig, configFile: false },
    'palvora-login-yardstick-',
  );
  const app = await serveWithService(APP_DIST, { seedDemo: true, demoPassword: PASSWORD });
  const base = await serveWithService(build.dir, { seedDemo: true, demoPassword: PASSWORD });
  const browser = await launchChromium();
  const appSite: Site = {
    served: app,
    pageClass: 'dashboard',
    lines: '.dashboard [data-testid="profile-summary"] > div',
    picture: '.dashboard .banner-carousel__page .network-image[data-state="shown"] img',
  };
  const baseSite: Site = {
    served: base,
    pageClass: 'home',
    lines: '.home .lines > div',
    picture: '.home img.banner',
  };
  try {
    for (const condition of [UNTHROTTLED, FAST_4G_4X_CPU]) {
      await measure(browser, condition, appSite, baseSite);
    }
  } finally {
    await browser.close();
    await app.close();
    await base.close();
    build.remove();
  }
}
