/**
 * Renders the SVG sources in app/assets-src/images to the PNG assets the app ships in
 * app/public/assets/images, through headless Chromium, on transparent backgrounds.
 *
 *   npx tsx app/scripts/render-images.ts            # every image
 *   npx tsx app/scripts/render-images.ts loan car   # only these
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(appDir, 'assets-src', 'images');
const targetDir = join(appDir, 'public', 'assets', 'images');

/** Pixel size of each picture, fitted to the slot it is shown in. Icons are the default. */
const ICON: Size = { width: 192, height: 192 };
const sizes: Record<string, Size> = {
  appLogo: { width: 512, height: 512 },
  // The login screen shows this full width and 20% of the screen tall, cropped to cover.
  arrow: { width: 900, height: 400 },
  fundraising: { width: 600, height: 600 },
  referingPlateform: { width: 600, height: 600 },
};

interface Size {
  width: number;
  height: number;
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const names = readdirSync(sourceDir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => basename(file, '.svg'))
    .filter((name) => only.size === 0 || only.has(name))
    .sort();
  if (names.length === 0) throw new Error(`No SVG sources to render in ${sourceDir}`);
  mkdirSync(targetDir, { recursive: true });

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const name of names) {
      const { width, height } = sizes[name] ?? ICON;
      const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8');
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<img id="i" src="${src}" width="${width}" height="${height}" style="display:block">` +
          `</body></html>`,
      );
      await page.waitForFunction(() => {
        const img = document.getElementById('i') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      writeFileSync(join(targetDir, `${name}.png`), png);
      console.log(`${name}.png  ${width}x${height}  ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
