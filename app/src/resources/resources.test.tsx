/*
 * Checks the shared resources and the theme in a real browser page, since image decoding, window
 * height and computed styles need one. The first group reads colours, text styles, height and
 * image paths through the Resources getters and compares them with fixed values. The second builds
 * the colour scheme from the default seed, writes it to the document element and reads the result
 * back from a rendered Ionic button, then measures the contrast of the generated colour pairs. The
 * document element is shared by the tests, so its inline styles are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { setupIonicReact, IonButton } from '@ionic/react';
import '@ionic/react/css/core.css';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { Resources } from './resource';
import { AppColors, toCss } from './color_constant';
import { FUNDRAISING_IMAGE, REFERRING_PLATFORM_IMAGE } from './image';
import { applyTheme, colorSchemeFromSeed, ionicThemeVariables } from './theme';

// Fixes Ionic's Material Design mode, so the button looks the same whatever platform the browser
// reports.
setupIonicReact({ mode: 'md' });

/**
 * Settles once the browser has fetched and decoded the picture; a failure rejects with the path,
 * which tells the broken one apart when many load together.
 */
function loaded(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`${path} did not load`));
    img.src = path;
  });
}

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const argb = argbFromHex(hex);
    // Shifts 16, 8 and 0 pick red, green and blue; the alpha byte is left out.
    const lin = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      // Undoes the sRGB curve: channel values 0 to 10 fall on its linear part (10/255 is about
      // 0.0392), 11 and up on the power part.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
  };
  // Brighter first, so the order of the arguments does not matter and the ratio is at least 1;
  // black with white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// applyTheme writes its variables and colour scheme as inline styles on this element, so dropping
// the one attribute undoes them together.
afterEach(() => document.documentElement.removeAttribute('style'));

describe('Resources', () => {
  it('names the colours as ARGB numbers and writes them as CSS', () => {
    const { white, red, blue } = Resources.colors;
    expect([white, red, blue]).toEqual([0xffffffff, 0xffff0000, 0xff0000ff]);
    expect([white, red, blue].map(toCss)).toEqual(['#ffffff', '#ff0000', '#0000ff']);
    // Alpha is the top byte: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(AppColors.toCss(0x800000ff)).toBe('rgba(0, 0, 255, 0.502)');
    expect(toCss('var(--x)')).toBe('var(--x)');
  });

  it('gives the text styles their colour, size and weight and nothing else', () => {
    const { styles } = Resources;
    expect(styles.kTextStyle12(0xffff0000)).toEqual({ color: '#ff0000', fontSize: '12px' });
    expect(styles.kTextStyle12B('#1f2933')).toEqual({
      color: '#1f2933',
      fontSize: '12px',
      fontWeight: 500,
    });
    expect(styles.kTextStyle14B(0xff0000ff).fontWeight).toBe(700);
    expect(styles.kTextStyle16B(0xffffffff)).toEqual({
      color: '#ffffff',
      fontSize: '16px',
      fontWeight: 700,
    });
  });

  it('measures the screen height in CSS pixels, anew after the window changes size', async () => {
    expect(Resources.dimens.height()).toBe(window.innerHeight);
    // The same AppDimensions instance is asked before and after, so a height stored at creation
    // would fail here. The reads are polled because the new size may reach the page a little
    // later.
    await page.viewport(390, 600);
    await expect.poll(() => Resources.dimens.height()).toBe(600);
    await page.viewport(390, 844);
    await expect.poll(() => Resources.dimens.height()).toBe(844);
  });

  it('lists the 16 images in order, and all 18 pictures are packaged and decode', async () => {
    const images = Resources.images;
    const members = Object.entries(images);
    // Object.entries lists an instance's own fields in the order they were set, so moving, adding
    // or renaming a field fails this check.
    expect(members.map(([name]) => name)).toEqual([
      'appLogo',
      'insurance',
      'loan',
      'creditCard',
      'target',
      'arrow',
      'personal',
      'carLoan',
      'healthcare',
      'travel',
      'car',
      'gameConsole',
      'business',
      'webCoding',
      'contentStrategy',
      'website',
    ]);
    expect(images.creditCard).toBe('assets/images/credit-card.png');
    expect(images.carLoan).toBe('assets/images/car-loan.png');
    // The 16 members plus two pictures exported as constants of their own make the 18.
    const paths = [...members.map(([, path]) => path), FUNDRAISING_IMAGE, REFERRING_PLATFORM_IMAGE];
    // Promise.all keeps the order of `paths`, which lets the index below pair each picture with
    // its path.
    const decoded = await Promise.all(paths.map(loaded));
    const sizes = Object.fromEntries(
      decoded.map((img, i) => [paths[i], `${img.naturalWidth}x${img.naturalHeight}`]),
    );
    expect(sizes[images.appLogo]).toBe('512x512');
    expect(sizes[FUNDRAISING_IMAGE]).toBe('600x600');
    expect(sizes[images.website]).toBe('192x192');
  });
});

describe('theme', () => {
  it('generates the scheme from the blue seed and paints Ionic with it', async () => {
    const scheme = colorSchemeFromSeed();
    expect(scheme.sourceColorArgb).toBe(0xff0000ff);
    // Tonal spot keeps the seed's hue family at tone 40 for the light primary.
    expect(Math.round(Hct.fromInt(scheme.primary).tone)).toBe(40);

    applyTheme();
    const root = getComputedStyle(document.documentElement);
    const primary = toCss(scheme.primary);
    expect(root.getPropertyValue('--ion-color-primary').trim()).toBe(primary);
    const screen = await render(<IonButton>Next</IonButton>);
    const button = screen.container.querySelector('ion-button')!;
    // The background is painted on an element inside the button's shadow root, out of reach of a
    // plain query on the container.
    const inner = button.shadowRoot!.querySelector('.button-native')!;
    const [r, g, b] = [16, 8, 0].map((shift) => (scheme.primary >>> shift) & 0xff);
    // Computed colours come back as rgb(...), hence the unpacked channels; polling gives the
    // component time to take on its final colour.
    await expect.poll(() => getComputedStyle(inner).backgroundColor).toBe(`rgb(${r}, ${g}, ${b})`);
  });

  it('keeps every Ionic colour legible against its contrast colour', () => {
    const vars = ionicThemeVariables(colorSchemeFromSeed());
    const names = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger'];
    for (const name of [...names, 'light', 'medium', 'dark']) {
      const base = vars[`--ion-color-${name}`];
      const on = vars[`--ion-color-${name}-contrast`];
      // 4.5 is the WCAG AA minimum for normal text; the name as second argument shows which colour
      // failed.
      expect(contrast(base, on), name).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(vars['--ion-background-color'], vars['--ion-text-color'])).toBeGreaterThan(12);
    // Bare channel numbers, without rgb() around them, so that CSS can put them inside rgba() with
    // an alpha of its own.
    expect(vars['--ion-color-primary-rgb']).toMatch(/^\d+, \d+, \d+$/);
    // 950 is the last step of the loop that adds the variables, so its presence shows the loop ran
    // to its end.
    expect(vars['--ion-background-color-step-950']).toBeDefined();
  });
});
