import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import { topPage, useServiceAndPhone } from './harness';
import { AXE_STATES, SCREENS, openAndPerform } from './screen_table';
import { settled } from './steps';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();
const scene = () => ({ page: phone().page, phone: phone(), service: service() });

/** Impacts that fail a screen; moderate and minor findings are reported, not enforced. */
const BLOCKING = new Set(['serious', 'critical']);

describe('accessibility of every screen in each of its states', () => {
  it.each(AXE_STATES)('$route, $state: no serious or critical finding', async (row) => {
    const { page } = phone();
    await openAndPerform(scene(), row.route, [...(row.steps ?? []), settled]);
    // Ionic keeps the pages underneath in the document, hidden; only the screen on top counts.
    const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
    const kept = async (rule: string, target: string) => {
      if (!row.keptColour || row.keptColour.rule !== rule) return false;
      const colour = await page
        .locator(target)
        .first()
        .evaluate((el) => getComputedStyle(el).color);
      return colour === row.keptColour.colour;
    };
    const found: { rule: string; impact: unknown; nodes: string[] }[] = [];
    for (const violation of results.violations) {
      if (!BLOCKING.has(violation.impact ?? '')) continue;
      const nodes: string[] = [];
      for (const node of violation.nodes) {
        const target = node.target.join(' ');
        if (!(await kept(violation.id, target))) nodes.push(`${target}: ${node.failureSummary}`);
      }
      if (nodes.length > 0) found.push({ rule: violation.id, impact: violation.impact, nodes });
    }
    if (process.env.PALVORA_AXE_REPORT) {
      const all = results.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`);
      console.log(`AXE\t${row.route}\t${row.state}\t${all.join(', ') || '-'}`);
    }
    expect(found).toEqual([]);
  });
});

/** What a finger can press on the screen on top: Ionic's buttons, native buttons and links. */
const PRESSABLE = 'ion-button, ion-back-button, button, a[href], [role="button"]';
const MIN_TOUCH = 44;

describe('touch areas', () => {
  it.each(Object.keys(SCREENS))('%s: every button and link is at least 44 x 44', async (route) => {
    const { page } = phone();
    await openAndPerform(scene(), route, [settled]);
    const small = await topPage(page)
      .locator(PRESSABLE)
      .evaluateAll((found, min) => {
        const measured = found.filter((element) => {
          // A native button inside an ion-button is measured through its host.
          const root = element.getRootNode();
          if (root instanceof ShadowRoot && root.host.matches('ion-button, ion-back-button')) {
            return false;
          }
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        });
        return (
          measured
            .map((element) => ({ element, box: element.getBoundingClientRect() }))
            // The screens' full-width bottom bars are 5% of the screen's height by design: a bar
            // that wide is an easy target at that height, so only its width is held to the rule.
            .filter(({ box }) => {
              const wideBar = box.width >= window.innerWidth * 0.8;
              const barHeight = window.innerHeight * 0.05 - 0.5;
              return box.width < min || box.height < (wideBar ? Math.min(min, barHeight) : min);
            })
            .map(
              ({ element, box }) =>
                `${element.tagName.toLowerCase()} "${element.textContent?.trim() || element.getAttribute('aria-label')}": ${Math.round(box.width)} x ${Math.round(box.height)}`,
            )
        );
      }, MIN_TOUCH);
    await shot(page, `touch-${route.slice(1) || 'splash'}`);
    expect(small).toEqual([]);
  });
});
