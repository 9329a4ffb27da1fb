/*
 * Draws filled shapes into a floating-point pixel buffer and encodes it as a PNG. A shape is a
 * bounding box plus an inside test, so the combinators at the end nest freely and filling needs no
 * knowledge of geometry. Coverage from the inside test scales the colour's alpha, and each fill is
 * composited over what is already there, so call order decides what lies on top. Encoding only
 * reads the buffer, so drawing can continue afterwards.
 */
import { deflateSync } from 'node:zlib';

/**
 * A tiny RGBA raster with anti-aliased shape filling (4×4 samples per pixel) and a PNG encoder over
 * node:zlib, enough to draw the app's flat icons and illustrations without any image library.
 */
export type Rgba = readonly [number, number, number, number];

/** Inside test in pixel coordinates; `box` limits the pixels visited. */
export interface Shape {
  /**
   * Left, top, right, bottom. It must enclose the whole shape, since anything outside it is never
   * sampled.
   */
  box: readonly [number, number, number, number];
  inside(x: number, y: number): boolean;
}

/**
 * Needs six digits: '#ff8000' gives [255, 128, 0, 1]. Colour channels run 0 to 255, but alpha runs
 * 0 to 1.
 */
export function hex(color: string, alpha = 1): Rgba {
  const v = color.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

export class Raster {
  /**
   * Four values per pixel, row by row, with colour not premultiplied by alpha. Starts fully
   * transparent.
   */
  readonly data: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  fill(shape: Shape, color: Rgba): this {
    const [x0, y0, x1, y1] = shape.box;
    // Clamping keeps x from running into a neighbouring row's data. A box from -2.5 to 3.2 visits
    // columns 0 to 3.
    const sx = Math.max(0, Math.floor(x0));
    const sy = Math.max(0, Math.floor(y0));
    const ex = Math.min(this.width, Math.ceil(x1));
    const ey = Math.min(this.height, Math.ceil(y1));
    for (let y = sy; y < ey; y++) {
      for (let x = sx; x < ex; x++) {
        let hits = 0;
        for (let j = 0; j < 4; j++)
          for (let i = 0; i < 4; i++) if (shape.inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
        // With 8 of 16 samples inside and alpha 0.5, the pixel is blended at 0.25.
        if (hits > 0) this._blend(x, y, color, (hits / 16) * color[3]);
      }
    }
    return this;
  }

  /** A vertical gradient over the whole raster, from top colour to bottom colour. */
  gradient(top: Rgba, bottom: Rgba, shape?: Shape): this {
    for (let y = 0; y < this.height; y++) {
      // Reaches exactly 1 on the last row; a one-row raster would otherwise divide 0 by 0.
      const t = this.height === 1 ? 0 : y / (this.height - 1);
      const c: Rgba = [0, 1, 2, 3].map((k) => top[k] + (bottom[k] - top[k]) * t) as unknown as Rgba;
      // Each row is filled through a strip one pixel high, so the shape's edges stay anti-aliased.
      this.fill(intersect(shape ?? rect(0, 0, this.width, this.height), rect(0, y, this.width, y + 1)), c);
    }
    return this;
  }

  private _blend(x: number, y: number, [r, g, b]: Rgba, a: number): void {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[i + 3];
    // Source-over compositing: 0.5 over 0.5 gives 0.75, and a channel of 255 over 0 becomes 255 *
    // 0.5 / 0.75 = 170.
    const oa = a + da * (1 - a);
    // A fully transparent result has no colour, and dividing by it would store NaN.
    if (oa <= 0) return;
    d[i] = (r * a + d[i] * da * (1 - a)) / oa;
    d[i + 1] = (g * a + d[i + 1] * da * (1 - a)) / oa;
    d[i + 2] = (b * a + d[i + 2] * da * (1 - a)) / oa;
    d[i + 3] = oa;
  }

  png(): Buffer {
    const { width, height } = this;
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = y * (width * 4 + 1);
      // Every PNG scanline starts with a filter byte, hence the extra 1 in the stride; 0 means
      // unfiltered.
      raw[row] = 0;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const o = row + 1 + x * 4;
        raw[o] = Math.round(this.data[i]);
        raw[o + 1] = Math.round(this.data[i + 1]);
        raw[o + 2] = Math.round(this.data[i + 2]);
        raw[o + 3] = Math.round(this.data[i + 3] * 255);
      }
    }
    // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the CRC covers type and body.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

// ---- shapes ----

export function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  // Right and bottom edges are excluded, so touching rectangles never share a sample.
  return { box: [x0, y0, x1, y1], inside: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1 };
}

export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return {
    box: [x0, y0, x1, y1],
    inside: (x, y) => {
      if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
      // Finds the nearest point of the rectangle shrunk by r, which should not exceed half the
      // shorter side. In a 10 by 10 square with r = 3, (1, 1) maps to (3, 3), and 8 <= 9 puts it
      // inside.
      const cx = Math.min(Math.max(x, x0 + r), x1 - r);
      const cy = Math.min(Math.max(y, y0 + r), y1 - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    },
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  };
}

/** A ring between two radii, optionally only between two angles (degrees, clockwise from 3 o'clock). */
export function ring(cx: number, cy: number, r: number, width: number, from = 0, to = 360): Shape {
  const inner = r - width;
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      if (d > r * r || d < inner * inner) return false;
      if (to - from >= 360) return true;
      let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
      if (a < 0) a += 360;
      const f = ((from % 360) + 360) % 360;
      const span = to - from;
      // Measuring from the start angle lets arcs cross 0: from -90 to 90, f is 270, and a = 10
      // gives 100 <= 180.
      return (a - f + 360) % 360 <= span;
    },
  };
}

/** A straight stroke with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const h = width / 2;
  const dx = bx - ax;
  const dy = by - ay;
  // When both ends coincide, the fallback 1 avoids 0 / 0 and the stroke becomes a dot.
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
    inside: (x, y) => {
      // Position of the closest point along the segment; clamping to 0..1 produces the round ends.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= h * h;
    },
  };
}

/** A stroke through several points. */
export function polyline(points: readonly (readonly [number, number])[], width: number): Shape {
  const segs = points.slice(1).map((p, i) => line(points[i][0], points[i][1], p[0], p[1], width));
  // One union counts a joint's samples once, so translucent strokes don't darken there.
  return union(...segs);
}

export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed to the right of the point flips the result. Horizontal
        // edges fail the first test, so yj - yi is never 0 in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

export function subtract(a: Shape, ...holes: Shape[]): Shape {
  return { box: a.box, inside: (x, y) => a.inside(x, y) && !holes.some((h) => h.inside(x, y)) };
}

/**
 * Shapes that don't overlap can give an inverted box, over which fill visits no pixels.
 */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
  };
}
