/*
 * Turns vector outlines into anti-aliased RGBA pixels, with no drawing library behind it. A
 * `Shape` gathers closed rings of points, drawn by hand or taken from font glyphs by `TextShaper`,
 * and `Canvas.fill` scans those rings row by row. Each row first collects per-pixel coverage from
 * its sample lines and is then blended over the pixels already there, so later fills lie on top of
 * earlier ones. Coordinates are in pixels with y growing downwards, and parts outside the canvas
 * are clipped.
 */
import fs from 'node:fs';
import * as fontkit from 'fontkit';

export type Rgb = [number, number, number];
type Point = [number, number];
/** A colour for every pixel: solid, or computed from the position (gradients). */
export type Paint = Rgb | ((x: number, y: number) => Rgb);

/**
 * Sample lines per pixel row. Each adds at most 1/5 to a pixel's coverage, so vertical edges blend
 * exactly while horizontal ones move in steps of 0.2.
 */
const SUBROWS = 5;

/** A path of straight pieces; curves are flattened as they are added. */
export class Shape {
  readonly rings: Point[][] = [];
  /**
   * The same array as the last entry of `rings`, so points pushed here extend the shape. A path
   * has to begin with `moveTo`, which is what links the two.
   */
  private ring: Point[] = [];

  moveTo(x: number, y: number): this {
    this.ring = [[x, y]];
    this.rings.push(this.ring);
    return this;
  }
  lineTo(x: number, y: number): this {
    this.ring.push([x, y]);
    return this;
  }
  /**
   * Starts from the ring's last point, so one must exist. Eight equal steps of t are taken, and
   * the last (t = 1) lands exactly on (x, y).
   */
  quadTo(cx: number, cy: number, x: number, y: number): this {
    const [x0, y0] = this.ring[this.ring.length - 1];
    for (let i = 1; i <= 8; i++) {
      const t = i / 8;
      const u = 1 - t;
      this.ring.push([
        u * u * x0 + 2 * u * t * cx + t * t * x,
        u * u * y0 + 2 * u * t * cy + t * t * y,
      ]);
    }
    return this;
  }
  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const [x0, y0] = this.ring[this.ring.length - 1];
    for (let i = 1; i <= 12; i++) {
      const t = i / 12;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.ring.push([a * x0 + b * c1x + c * c2x + d * x, a * y0 + b * c1y + c * c2y + d * y]);
    }
    return this;
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): this {
    // Distance of the control points from each arc's ends, along the tangent; at this ratio a
    // cubic comes very close to a quarter circle. `r` is not clamped, so it should be at most half
    // of the shorter side.
    const k = 0.5523 * r;
    this.moveTo(x + r, y).lineTo(x + w - r, y);
    this.cubicTo(x + w - r + k, y, x + w, y + r - k, x + w, y + r).lineTo(x + w, y + h - r);
    this.cubicTo(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h).lineTo(x + r, y + h);
    this.cubicTo(x + r - k, y + h, x, y + h - r + k, x, y + h - r).lineTo(x, y + r);
    return this.cubicTo(x, y + r - k, x + r - k, y, x + r, y);
  }
  circle(cx: number, cy: number, r: number): this {
    this.moveTo(cx + r, cy);
    for (let i = 1; i <= 64; i++) {
      const a = (i / 64) * 2 * Math.PI;
      this.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    return this;
  }
}

/** An RGBA picture with anti-aliased filling of shapes (non-zero winding). */
export class Canvas {
  readonly pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as opaque white. Blending writes only the three colour bytes, so alpha stays 255.
    this.pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  }

  fill(shape: Shape, paint: Paint, opacity = 1): void {
    // Edges as [x at ymin, ymin, ymax, dx/dy, direction], sorted by ymin (active edge list).
    const edges: number[][] = [];
    for (const ring of shape.rings) {
      for (let i = 0; i < ring.length; i++) {
        const [x0, y0] = ring[i];
        const [x1, y1] = ring[(i + 1) % ring.length];
        // A horizontal edge has no finite slope, and the edges next to it already bound the area.
        // The modulo above closes each ring. Example: (0,10) to (5,0) goes up and is stored as [5,
        // 0, 10, -0.5, -1].
        if (y0 === y1) continue;
        const down = y1 > y0;
        const slope = (x1 - x0) / (y1 - y0);
        edges.push(down ? [x0, y0, y1, slope, 1] : [x1, y1, y0, slope, -1]);
      }
    }
    if (edges.length === 0) return;
    edges.sort((a, b) => a[1] - b[1]);
    const maxY = Math.max(...edges.map((e) => e[2]));
    const top = Math.max(0, Math.floor(edges[0][1]));
    const bottom = Math.min(this.height - 1, Math.ceil(maxY));
    // One cell more than the width, for a span that ends exactly at the right border.
    const cover = new Float32Array(this.width + 1);
    let active: number[][] = [];
    let next = 0;
    const xs: number[] = [];
    const dirs: number[] = [];
    const order: number[] = [];
    for (let py = top; py <= bottom; py++) {
      cover.fill(0);
      let any = false;
      for (let s = 0; s < SUBROWS; s++) {
        const sy = py + (s + 0.5) / SUBROWS;
        // `next` only moves forward, which is why the edges are sorted by ymin. An edge counts
        // while ymin <= sy < ymax, so a corner shared by two edges is not crossed twice.
        while (next < edges.length && edges[next][1] <= sy) active.push(edges[next++]);
        active = active.filter((e) => e[2] > sy);
        if (active.length < 2) continue;
        xs.length = dirs.length = order.length = 0;
        for (const e of active) {
          if (e[1] > sy) continue;
          order.push(xs.length);
          xs.push(e[0] + (sy - e[1]) * e[3]);
          dirs.push(e[4]);
        }
        // Sorts indexes rather than values, keeping `xs` and `dirs` in step.
        order.sort((a, b) => xs[a] - xs[b]);
        let winding = 0;
        // Example: crossings at x = 2, 4, 6, 8 with directions 1, -1, 1, -1 give windings 1, 0, 1,
        // so 2–4 and 6–8 are filled and the middle stays a hole.
        for (let i = 0; i < order.length - 1; i++) {
          winding += dirs[order[i]];
          if (winding !== 0) {
            this.span(cover, xs[order[i]], xs[order[i + 1]]);
            any = true;
          }
        }
      }
      if (any) this.blendRow(py, cover, paint, opacity);
    }
  }

  /**
   * Adds one sample line's share for a to b. Example: 1.25 to 3.5 adds 0.15 to cell 1, 0.2 to cell
   * 2 and 0.1 to cell 3.
   */
  private span(cover: Float32Array, a: number, b: number): void {
    const xa = Math.max(0, a);
    const xb = Math.min(this.width, b);
    if (xb <= xa) return;
    const ia = Math.floor(xa);
    const ib = Math.floor(xb);
    const w = 1 / SUBROWS;
    if (ia === ib) {
      cover[ia] += (xb - xa) * w;
      return;
    }
    cover[ia] += (ia + 1 - xa) * w;
    for (let i = ia + 1; i < ib; i++) cover[i] += w;
    cover[ib] += (xb - ib) * w;
  }

  private blendRow(py: number, cover: Float32Array, paint: Paint, opacity: number): void {
    for (let x = 0; x < this.width; x++) {
      // Rounding can push a full sum slightly above 1, hence the cap. Example: black at 0.4 over
      // white gives 255 - 255 * 0.4 = 153.
      const a = Math.min(1, cover[x]) * opacity;
      if (a <= 0) continue;
      const [r, g, b] = typeof paint === 'function' ? paint(x + 0.5, py + 0.5) : paint;
      const i = (py * this.width + x) * 4;
      const p = this.pixels;
      p[i] = p[i] + (r - p[i]) * a;
      p[i + 1] = p[i + 1] + (g - p[i + 1]) * a;
      p[i + 2] = p[i + 2] + (b - p[i + 2]) * a;
    }
  }
}

/** Lays out text in a TrueType font as shapes. */
export class TextShaper {
  private readonly font: fontkit.Font;

  constructor(file: string) {
    this.font = fontkit.create(fs.readFileSync(file)) as fontkit.Font;
  }

  width(text: string, size: number): number {
    return (this.font.layout(text).advanceWidth * size) / this.font.unitsPerEm;
  }

  /** The text as one shape with its baseline starting at (x, y). */
  shape(text: string, size: number, x: number, y: number): Shape {
    const scale = size / this.font.unitsPerEm;
    const run = this.font.layout(text);
    const shape = new Shape();
    let pen = x;
    run.glyphs.forEach((glyph, i) => {
      const pos = run.positions[i];
      const ox = pen + pos.xOffset * scale;
      const oy = y - pos.yOffset * scale;
      const X = (v: number) => ox + v * scale;
      // Font outlines have y growing upwards, the canvas downwards, hence the minus.
      const Y = (v: number) => oy - v * scale;
      // Other commands, such as closing a path, are passed over: `fill` joins each ring's end to
      // its start itself.
      for (const { command, args: a } of glyph.path.commands) {
        if (command === 'moveTo') shape.moveTo(X(a[0]), Y(a[1]));
        else if (command === 'lineTo') shape.lineTo(X(a[0]), Y(a[1]));
        else if (command === 'quadraticCurveTo') shape.quadTo(X(a[0]), Y(a[1]), X(a[2]), Y(a[3]));
        else if (command === 'bezierCurveTo') {
          shape.cubicTo(X(a[0]), Y(a[1]), X(a[2]), Y(a[3]), X(a[4]), Y(a[5]));
        }
      }
      // Only the advance moves the pen; a glyph's offsets shift that glyph alone.
      pen += pos.xAdvance * scale;
    });
    return shape;
  }
}
