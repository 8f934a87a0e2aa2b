import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showScreens } from './auth_test_shell';
import type { ShownScreens } from './auth_test_shell';
import { OpenedWith, entriesShown, openedOnTop, topPage } from './home_test_support';
import { saveShot } from './screen_shot';

/** One expected entry: label, icon file, route opened and the argument it carries. */
export type ExpectedEntry = readonly [string, string, string, Readonly<Record<string, string>>];

export interface RowCatalogue {
  screen: string;
  path: string;
  element: ReactNode;
  title: string;
  shot: string;
  entries: readonly ExpectedEntry[];
}

/**
 * The checks shared by the catalogues laid out as rows (three entries edge to edge, then one at
 * the left edge): exact labels and icons, the layout, and what each entry opens.
 */
export function describeRowCatalogue(catalogue: RowCatalogue): void {
  let shown: ShownScreens | undefined;
  afterEach(() => shown?.unmount());

  function show() {
    // Entries sharing a route collapse into one key, yet each keeps its own click test. The
    // targets are spread last, so an entry whose route equals the catalogue's path would replace
    // the screen under test.
    const targets = Object.fromEntries(
      catalogue.entries.map(([, , route]) => [route, <OpenedWith key={route} />]),
    );
    shown = showScreens(catalogue.path, { [catalogue.path]: catalogue.element, ...targets });
  }

  describe(catalogue.screen, () => {
    it('shows its title and entries with their exact labels and icons, three then one', async () => {
      show();
      await expect.element(page.getByText(catalogue.title)).toBeVisible();
      expect(entriesShown()).toEqual(
        catalogue.entries.map(([label, icon]) => ({ label, icon: `assets/images/${icon}` })),
      );
      const rows = topPage().querySelector('.category-rows')!.getBoundingClientRect();
      // Fewer than four cells would leave `fourth` undefined, and reading its `top` would throw.
      const [first, second, third, fourth] = [
        ...topPage().querySelectorAll('.category-rows__cell'),
      ].map((cell) => cell.getBoundingClientRect());
      expect([first.top, second.top]).toEqual([third.top, third.top]);
      expect(Math.round(first.left)).toBe(Math.round(rows.left));
      expect(Math.round(third.right)).toBe(Math.round(rows.right));
      // Equal gaps: cells at 0-100, 130-230 and 260-360 in a 360-pixel row give 30 on both sides.
      expect(Math.round(second.left - first.right)).toBe(Math.round(third.left - second.right));
      expect(fourth.top).toBeGreaterThan(first.bottom);
      expect(Math.round(fourth.left)).toBe(Math.round(rows.left));
      await saveShot(catalogue.shot);
    });

    it.each(catalogue.entries.map(([label, , route, argument]) => ({ label, route, argument })))(
      '"$label" opens $route with its type',
      async ({ label, route, argument }) => {
        show();
        // Accessible names carry no outer spaces, so the label is trimmed here, though the first
        // test compares it untrimmed.
        await userEvent.click(page.getByRole('button', { name: label.trim(), exact: true }));
        await expect.poll(openedOnTop).toEqual({ route, argument });
      },
    );
  });
}
