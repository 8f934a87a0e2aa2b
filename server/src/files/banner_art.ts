/*
 * Paints 1000 by 500 pixel pictures and returns them as PNG bytes: promotional banners built from
 * a design's texts and two colours, and one grey placeholder. The exported draw functions keep
 * their finished bytes, so painting runs only on the first request for a design or for the
 * placeholder. Painting stacks filled shapes and text on a canvas, background first, and encodes
 * the pixels at the end. Text is measured before it is placed, which decides its size, line
 * breaks, centring and the width of the pills behind it.
 */
import { FONT_BOLD, FONT_REGULAR } from './fonts';
import { encodePng } from './png';
import { Canvas, type Rgb, Shape, TextShaper } from './raster';

/** What a promotional banner says and its two gradient colours. */
export interface BannerDesign {
  tag: string;
  title: string;
  subtitle: string;
  action: string;
  emblem: string;
  from: Rgb;
  to: Rgb;
}

export const DEMO_BANNERS: BannerDesign[] = [
  {
    tag: 'PALVORA PARTNER',
    title: 'Personal Loans',
    subtitle: 'Approval in 24 hours, up to ₹25 lakh for your customers',
    action: 'Refer a customer',
    emblem: '₹',
    from: [20, 66, 160],
    to: [18, 148, 160],
  },
  {
    tag: 'INSURANCE',
    title: 'Health Cover for Families',
    subtitle: 'Plans from ₹499 a month for self, spouse, children and parents',
    action: 'Refer now',
    emblem: '+',
    from: [14, 110, 72],
    to: [96, 170, 60],
  },
  {
    tag: 'CREDIT CARDS',
    title: 'Lifetime-Free Cards',
    subtitle: 'Earn ₹1,000 on every approved card application',
    action: 'Start earning',
    emblem: '%',
    from: [92, 36, 148],
    to: [214, 84, 104],
  },
  {
    tag: 'SOFTWARE SERVICES',
    title: 'Websites, Apps & Marketing',
    subtitle: 'Bring business customers online and earn on every project',
    action: 'Add an enquiry',
    emblem: '</>',
    from: [30, 34, 52],
    to: [226, 120, 30],
  },
];

// About the shape of the app's banner boxes (full width, a fifth of a phone's height).
const W = 1000;
const H = 500;
const WHITE: Rgb = [255, 255, 255];

/**
 * Built on the first paint and then shared by the banners and the placeholder, so importing this
 * module constructs no shaper.
 */
let shapers: { regular: TextShaper; bold: TextShaper } | undefined;
function fonts() {
  shapers ??= { regular: new TextShaper(FONT_REGULAR), bold: new TextShaper(FONT_BOLD) };
  return shapers;
}

function gradient(from: Rgb, to: Rgb) {
  // One array is reused for every pixel, so a caller must use the colour before asking for the
  // next one.
  const out: Rgb = [0, 0, 0];
  return (x: number, y: number): Rgb => {
    // The blend runs mostly left to right: the top right corner is at 0.8 and only the bottom
    // right reaches 1. At the centre t is 0.4 + 0.1 = 0.5, so a red of 20 going to 18 gives 19.
    // Clamping keeps points outside the canvas within the two colours.
    const t = Math.min(1, Math.max(0, (x / W) * 0.8 + (y / H) * 0.2));
    for (let c = 0; c < 3; c++) out[c] = from[c] + (to[c] - from[c]) * t;
    return out;
  };
}

/** Breaks text into lines no wider than `max` at the given size. */
function wrap(shaper: TextShaper, text: string, size: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    // The check on `line` keeps a first word wider than `max` from pushing an empty line; such a
    // word stands unbroken on its own line. Empty text gives no lines.
    if (line && shaper.width(next, size) > max) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** Fits a one-line title into `max` by shrinking it from `size`. */
function fitted(shaper: TextShaper, text: string, size: number, max: number): number {
  // Takes width to grow in proportion to size: a title 800 wide at 56 with a `max` of 640 gets
  // 44.8, rounded down to 44 so that it stays inside.
  const w = shaper.width(text, size);
  return w <= max ? size : Math.floor((size * max) / w);
}

/**
 * Keyed by the design object itself: an equal copy is painted again, and a design altered after
 * its first drawing keeps its old picture. Callers share the buffer, so they must not write to it.
 */
const drawn = new WeakMap<BannerDesign, Buffer>();

/** A wide (2:1) promotional banner as PNG bytes (drawn once per design and process). */
export function drawBanner(d: BannerDesign): Buffer {
  let png = drawn.get(d);
  if (!png) drawn.set(d, (png = paintBanner(d)));
  return png;
}

function paintBanner(d: BannerDesign): Buffer {
  const { regular, bold } = fonts();
  const c = new Canvas(W, H);
  c.fill(new Shape().moveTo(0, 0).lineTo(W, 0).lineTo(W, H).lineTo(0, H), gradient(d.from, d.to));
  // Soft decorative rings behind the emblem.
  c.fill(new Shape().circle(850, 140, 250), WHITE, 0.07);
  c.fill(new Shape().circle(950, 470, 170), WHITE, 0.06);
  c.fill(new Shape().circle(840, 250, 105), WHITE, 0.95);
  // Longer emblems such as "</>" get the smaller size to stay within the white disc, which is 210
  // across.
  const emblemSize = d.emblem.length > 1 ? 80 : 130;
  const ew = bold.width(d.emblem, emblemSize);
  c.fill(bold.shape(d.emblem, emblemSize, 840 - ew / 2, 250 + emblemSize * 0.36), d.from);

  const left = 56;
  const textMax = 640;
  const tagW = bold.width(d.tag, 20) + 36;
  c.fill(new Shape().roundRect(left, 52, tagW, 38, 19), WHITE, 0.22);
  c.fill(bold.shape(d.tag, 20, left + 18, 78), WHITE);

  const titleSize = fitted(bold, d.title, 56, textMax);
  c.fill(bold.shape(d.title, titleSize, left, 180), WHITE);
  // Wrapping at 520 ends the subtitle at x = 576, short of the large ring that begins at 600.
  // Lines after the second are dropped, which keeps the text above the action button at y = 370.
  const lines = wrap(regular, d.subtitle, 30, textMax - 120).slice(0, 2);
  lines.forEach((line, i) => c.fill(regular.shape(line, 30, left, 240 + i * 42), WHITE, 0.95));

  const actionW = bold.width(d.action, 26) + 64;
  c.fill(new Shape().roundRect(left, 370, actionW, 64, 32), WHITE);
  c.fill(bold.shape(d.action, 26, left + 32, 411), d.from);
  return encodePng(W, H, c.pixels);
}

let placeholder: Buffer | undefined;

/** The picture shown where a banner image is missing: grey, with the brand and a short note. */
export function drawPlaceholder(): Buffer {
  placeholder ??= paintPlaceholder();
  return placeholder;
}

function paintPlaceholder(): Buffer {
  const { regular, bold } = fonts();
  const c = new Canvas(W, H);
  c.fill(
    new Shape().moveTo(0, 0).lineTo(W, 0).lineTo(W, H).lineTo(0, H),
    gradient([226, 230, 236], [200, 206, 216]),
  );
  c.fill(new Shape().roundRect(40, 40, W - 80, H - 80, 28), WHITE, 0.35);
  const title = 'Palvora';
  c.fill(bold.shape(title, 84, (W - bold.width(title, 84)) / 2, 250), [70, 84, 110]);
  const note = 'Offers for partners appear here';
  c.fill(regular.shape(note, 32, (W - regular.width(note, 32)) / 2, 310), [96, 108, 130]);
  return encodePng(W, H, c.pixels);
}
