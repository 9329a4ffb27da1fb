/**
 * Draws the app's own icons and illustrations into public/assets/images as PNG.
 * Run with `npx tsx tools/draw-assets.ts`; the output is committed, so the app needs no build step for it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

import {
  circle,
  ellipse,
  hex,
  line,
  polygon,
  polyline,
  Raster,
  rect,
  type Rgba,
  ring,
  roundRect,
  type Shape,
  subtract,
  union,
} from './png';

/**
 * Resolved from this module's own location rather than the working directory, so the script writes
 * to the same folder wherever it is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

const BLUE = hex('#114EBB');
const LIGHT_BLUE = hex('#3065C2');
const PALE_BLUE = hex('#DCE7FA');
const GREEN = hex('#47BA7D');
const GREY = hex('#6B7587');
const MID_GREY = hex('#999999');
const DARK = hex('#333333');
const BLACK = hex('#1A1A1A');
const WHITE = hex('#FFFFFF');
const ORANGE = hex('#F5A623');
const RED = hex('#F24804');

/**
 * The second argument is the scale in pixels per design unit, not the picture's size: a 96-pixel
 * icon passes 1.5. Draw callbacks multiply 64-unit coordinates by it, usually through `scaled`.
 */
type Draw = (r: Raster, s: number) => void;

/** Icons are designed on a 64-unit square and drawn at `size` pixels. */
function icon(size: number, draw: Draw): Raster {
  // The canvas is square, and the scale is derived from its size. With size 96 the scale is 1.5,
  // so the design centre (32, 32) lands on pixel (48, 48). Pictures that are not square make their
  // own Raster and work in plain pixels instead.
  const r = new Raster(size, size);
  draw(r, size / 64);
  return r;
}

// ---- reusable glyphs in 64-unit coordinates, scaled by s and moved by (ox, oy) ----

function scaled(s: number, ox = 0, oy = 0) {
  // Positions get both the scale and the offset, while radii, corner radii and stroke widths below
  // get the scale alone. The offset is in pixels and is added after scaling, so callers that think
  // in design units must multiply it by their own scale first, as in `9.6 * s`. To keep a glyph
  // shrunk by factor f centred, the offset is 32 * (1 - f) units: for 0.7 that is 9.6, and 9.6 +
  // 0.7 * 32 gives 32 again.
  const p = (x: number, y: number): [number, number] => [ox + x * s, oy + y * s];
  return {
    p,
    circle: (x: number, y: number, rr: number) => circle(ox + x * s, oy + y * s, rr * s),
    // The `from` and `to` angles pass through unscaled, since they are degrees and not lengths.
    // Leaving both out hands the choice of sweep to `ring` itself.
    ring: (x: number, y: number, rr: number, w: number, from?: number, to?: number) =>
      ring(ox + x * s, oy + y * s, rr * s, w * s, from, to),
    line: (ax: number, ay: number, bx: number, by: number, w: number) =>
      line(ox + ax * s, oy + ay * s, ox + bx * s, oy + by * s, w * s),
    poly: (pts: [number, number][]) => polygon(pts.map(([x, y]) => p(x, y))),
    polyline: (pts: [number, number][], w: number) =>
      polyline(
        pts.map(([x, y]) => p(x, y)),
        w * s,
      ),
    rrect: (x0: number, y0: number, x1: number, y1: number, rr: number) =>
      roundRect(ox + x0 * s, oy + y0 * s, ox + x1 * s, oy + y1 * s, rr * s),
    rect: (x0: number, y0: number, x1: number, y1: number) => rect(ox + x0 * s, oy + y0 * s, ox + x1 * s, oy + y1 * s),
  };
}

/**
 * Paints the box, then the cab, the window and the wheels, in an order that matters: the window is
 * a WHITE fill on top of the cab, so filling the cab later would cover it. The glyph spans 6 to 58
 * across and 18 to 52 down, which puts its visual middle near y = 35 rather than 32; callers shift
 * it up a little to allow for that. `wheel` falls back to the body colour.
 */
function truck(r: Raster, s: number, color: Rgba, ox = 0, oy = 0, wheel: Rgba = color): void {
  const g = scaled(s, ox, oy);
  r.fill(g.rrect(6, 18, 38, 44, 3), color);
  r.fill(
    g.poly([
      [40, 24],
      [50, 24],
      [58, 34],
      [58, 44],
      [40, 44],
    ]),
    color,
  );
  r.fill(
    g.poly([
      [43, 27],
      [49, 27],
      [54, 34],
      [43, 34],
    ]),
    WHITE,
  );
  // The hub is cut out of the wheel's shape instead of being painted, so whatever was drawn
  // beneath shows through it. This lets the same glyph sit on a disc, a road or a gradient without
  // knowing the background colour.
  r.fill(subtract(g.circle(18, 46, 6), g.circle(18, 46, 2.5)), wheel);
  r.fill(subtract(g.circle(48, 46, 6), g.circle(48, 46, 2.5)), wheel);
}

/**
 * Returns a shape rather than painting it, so the caller picks the colour and can combine it with
 * others. The stroke width is in design units and shrinks with the scale: `check(0.5, 6, 6, 6)`
 * draws a 3-pixel stroke and puts the design centre at 6 + 32 * 0.5 = 22, the middle of the badge
 * circle in `ic_authorized`.
 */
function check(s: number, ox = 0, oy = 0, w = 6): Shape {
  return scaled(s, ox, oy).polyline(
    [
      [18, 33],
      [28, 43],
      [46, 23],
    ],
    w,
  );
}

/**
 * `k` is half the extent of the cross around the centre (32, 32), so the default 14 runs the
 * strokes' end points from 18 to 46. The stroke width adds to that, which matters when the cross
 * has to stay inside a disc.
 */
function cross(s: number, ox = 0, oy = 0, w = 6, k = 14): Shape {
  const g = scaled(s, ox, oy);
  return union(g.line(32 - k, 32 - k, 32 + k, 32 + k, w), g.line(32 + k, 32 - k, 32 - k, 32 + k, w));
}

/**
 * One width serves both the rim and the hands, so a thicker clock stays in proportion. The hands
 * are a single bent polyline through (32, 33), which joins them at the pivot without a gap.
 */
function clock(r: Raster, s: number, color: Rgba, ox = 0, oy = 0, w = 5): void {
  const g = scaled(s, ox, oy);
  r.fill(g.ring(32, 32, 24, w), color);
  r.fill(
    g.polyline(
      [
        [32, 18],
        [32, 33],
        [42, 38],
      ],
      w,
    ),
    color,
  );
}

/**
 * A circle and a triangle make the drop, and the hole is subtracted from their union so the
 * background shows through. The triangle's upper corners must stay inside the circle or they would
 * stick out as shoulders: (17, 34) is 17 units from the centre (32, 26), within the radius of 18.
 * The tip at (32, 58) is the spot the pin points to.
 */
function pin(r: Raster, s: number, color: Rgba, ox = 0, oy = 0): void {
  const g = scaled(s, ox, oy);
  r.fill(
    subtract(
      union(
        g.circle(32, 26, 18),
        g.poly([
          [17, 34],
          [47, 34],
          [32, 58],
        ]),
      ),
      g.circle(32, 26, 7),
    ),
    color,
  );
}

function handset(s: number, ox = 0, oy = 0): Shape {
  const g = scaled(s, ox, oy);
  // Earpiece and mouthpiece joined by a bent grip.
  return union(
    g.poly([
      [14, 10],
      [24, 8],
      [29, 20],
      [22, 25],
      [18, 18],
    ]),
    g.poly([
      [39, 42],
      [44, 35],
      [56, 40],
      [54, 50],
      [46, 50],
    ]),
    g.polyline(
      [
        [19, 16],
        [22, 30],
        [30, 40],
        [44, 46],
      ],
      8,
    ),
  );
}

/**
 * The half ring has radius 22 around x = 32, so its ends come down near x = 10 and x = 54, inside
 * the two ear pads at 8 to 18 and 46 to 56. The microphone arm starts at the bottom of the right
 * pad and ends under the round capsule. Moving the ring or the pads alone would break these joins.
 */
function headset(r: Raster, s: number, color: Rgba, ox = 0, oy = 0): void {
  const g = scaled(s, ox, oy);
  r.fill(g.ring(32, 34, 22, 5, 180, 360), color);
  r.fill(g.rrect(8, 30, 18, 48, 4), color);
  r.fill(g.rrect(46, 30, 56, 48, 4), color);
  r.fill(
    g.polyline(
      [
        [51, 48],
        [48, 55],
        [36, 57],
      ],
      3.5,
    ),
    color,
  );
  r.fill(g.circle(34, 57, 3.5), color);
}

/**
 * The door is painted WHITE over the walls, not cut out, so it must come second and reads as an
 * opening just on a white background. The roof's eaves reach 6 units further out than the walls on
 * both sides.
 */
function house(r: Raster, s: number, color: Rgba): void {
  const g = scaled(s);
  r.fill(
    g.poly([
      [32, 8],
      [58, 30],
      [52, 30],
      [52, 56],
      [12, 56],
      [12, 30],
      [6, 30],
    ]),
    color,
  );
  r.fill(g.rrect(26, 38, 38, 56, 2), WHITE);
}

/**
 * The shoulders are the top of a large circle centred near the bottom edge. Its top is at 62 - 26
 * = 36, four units below the head, which ends at 32. Subtracting the strip from 58 to 64 gives the
 * bust a flat base at 58; the rest of the circle lies below the 64-unit square.
 */
function person(r: Raster, s: number, color: Rgba): void {
  const g = scaled(s);
  r.fill(g.circle(32, 20, 12), color);
  r.fill(subtract(g.circle(32, 62, 26), g.rect(0, 58, 64, 64)), color);
}

/**
 * Shared background for the round icons. The default radius of 30 leaves a margin of two units on
 * each side of the square. It has to be drawn before the glyph it carries.
 */
function disc(r: Raster, s: number, color: Rgba, rr = 30): void {
  r.fill(scaled(s).circle(32, 32, rr), color);
}

// ---- the assets ----

export const ASSETS: Record<string, () => Raster> = {
  // The outline is a large pointed polygon with a smaller one subtracted, which keeps the inside
  // clear. The cross is centred on (38, 32) and not on the square's middle, because the pointed
  // end takes up the left side.
  backspace: () =>
    icon(64, (r, s) => {
      const g = scaled(s);
      r.fill(
        subtract(
          g.poly([
            [4, 32],
            [20, 12],
            [60, 12],
            [60, 52],
            [20, 52],
          ]),
          g.poly([
            [10, 32],
            [23, 17],
            [55, 17],
            [55, 47],
            [23, 47],
          ]),
        ),
        DARK,
      );
      r.fill(union(g.line(30, 24, 46, 40, 4.5), g.line(46, 24, 30, 40, 4.5)), DARK);
    }),
  ic_arrow_right: () =>
    icon(32, (r, s) => {
      r.fill(
        scaled(s).polyline(
          [
            [24, 14],
            [42, 32],
            [24, 50],
          ],
          6,
        ),
        MID_GREY,
      );
    }),
  ic_authorized: () => {
    // Badge background; the page writes "已认证" over its right part.
    const r = new Raster(140, 44);
    r.fill(roundRect(0, 0, 140, 44, 22), hex('#FFF3DC'));
    // Inset by 2 pixels on each side, with the corner radius reduced by the same 2, so the lighter
    // fill beneath remains as an even border.
    r.fill(roundRect(2, 2, 138, 42, 20), hex('#FFE2A8'));
    r.fill(circle(22, 22, 15), hex('#E59A1B'));
    r.fill(check(0.5, 6, 6, 6), WHITE);
    return r;
  },
  ic_book: () =>
    icon(96, (r, s) => {
      const g = scaled(s);
      disc(r, s, PALE_BLUE, 31);
      // The two pages mirror each other about x = 32, stopping at 31 and 33, so a two-unit strip
      // of the disc shows between them as the spine. The text lines slope the same way as the page
      // they lie on.
      r.fill(
        g.poly([
          [14, 18],
          [31, 22],
          [31, 50],
          [14, 46],
        ]),
        BLUE,
      );
      r.fill(
        g.poly([
          [50, 18],
          [33, 22],
          [33, 50],
          [50, 46],
        ]),
        LIGHT_BLUE,
      );
      r.fill(
        union(
          g.line(18, 28, 27, 30, 2),
          g.line(18, 35, 27, 37, 2),
          g.line(37, 30, 46, 28, 2),
          g.line(37, 37, 46, 35, 2),
        ),
        WHITE,
      );
    }),
  ic_search: () =>
    icon(96, (r, s) => {
      const g = scaled(s);
      disc(r, s, PALE_BLUE, 31);
      r.fill(g.ring(28, 28, 14, 5), BLUE);
      r.fill(g.line(38, 38, 50, 50, 7), BLUE);
    }),
  ic_cancelled: () =>
    icon(64, (r, s) => {
      disc(r, s, GREY, 28);
      r.fill(cross(s, 0, 0, 6, 11), WHITE);
    }),
  ic_car: () => icon(64, (r, s) => truck(r, s, BLUE)),
  ic_check: () =>
    icon(32, (r, s) => {
      disc(r, s, BLUE, 30);
      r.fill(check(s, 0, 0, 7), WHITE);
    }),
  ic_circle_vehicle: () =>
    icon(96, (r, s) => {
      disc(r, s, BLUE, 31);
      truck(r, s * 0.7, WHITE, 9.6 * s, 8.6 * s, WHITE);
    }),
  ic_close: () => icon(48, (r, s) => r.fill(cross(s, 0, 0, 5, 16), MID_GREY)),
  ic_customer_service: () => icon(64, (r, s) => headset(r, s, BLUE)),
  ic_edit: () =>
    icon(48, (r, s) => {
      const g = scaled(s);
      r.fill(
        g.poly([
          [14, 44],
          [17, 33],
          [43, 7],
          [53, 17],
          [27, 43],
        ]),
        MID_GREY,
      );
      r.fill(g.line(10, 56, 54, 56, 4), MID_GREY);
    }),
  // Not square, so it skips `icon` and gives its coordinates in pixels. The layers run from back
  // to front: shadow, frame, page, text bars, then the warning circle, which overlaps the page's
  // lower right corner and has to follow it.
  ic_error: () => {
    const r = new Raster(240, 180);
    r.fill(ellipse(120, 160, 90, 10), hex('#EEEEEE'));
    r.fill(roundRect(60, 30, 180, 150, 12), hex('#E6ECF5'));
    r.fill(roundRect(70, 40, 170, 140, 8), WHITE);
    r.fill(union(rect(84, 60, 156, 66), rect(84, 76, 140, 82), rect(84, 92, 148, 98)), hex('#D5DCE8'));
    r.fill(circle(164, 116, 28), hex('#F7B500'));
    r.fill(roundRect(160, 98, 168, 122, 4), WHITE);
    r.fill(circle(164, 131, 4.5), WHITE);
    return r;
  },
  ic_finish: () =>
    icon(64, (r, s) => {
      disc(r, s, GREEN, 28);
      r.fill(check(s, 0, 0, 6), WHITE);
    }),
  ic_location: () => icon(64, (r, s) => pin(r, s, BLUE)),
  ic_logout: () =>
    icon(64, (r, s) => {
      const g = scaled(s);
      // The end angle goes past 360 so that one sweep can run through zero. From 300 to 600 is 300
      // degrees, which leaves a 60-degree gap at the top for the vertical bar drawn next.
      r.fill(g.ring(32, 34, 22, 5, 300, 600), GREY);
      r.fill(g.line(32, 8, 32, 32, 5), GREY);
    }),
  ic_navigator: () =>
    icon(64, (r, s) => {
      disc(r, s, BLUE, 30);
      r.fill(
        scaled(s).poly([
          [46, 16],
          [34, 50],
          [30, 36],
          [16, 32],
        ]),
        WHITE,
      );
    }),
  ic_ongoing: () =>
    icon(64, (r, s) => {
      disc(r, s, BLUE, 28);
      r.fill(
        scaled(s).poly([
          [25, 18],
          [46, 32],
          [25, 46],
        ]),
        WHITE,
      );
    }),
  ic_phone: () =>
    icon(64, (r, s) => {
      disc(r, s, BLUE, 30);
      r.fill(handset(s * 0.7, 9.6 * s, 11 * s), WHITE);
    }),
  ic_phone_black: () => icon(64, (r, s) => r.fill(handset(s), BLACK)),
  ic_question_mark: () =>
    icon(48, (r, s) => {
      const g = scaled(s);
      r.fill(g.ring(32, 32, 28, 4), MID_GREY);
      // Sweeps 270 degrees, from 180 through 360 to 450, leaving a quarter open at the lower left.
      // It ends at the bottom of the circle, 25 + 10 = 35, exactly where the short stem on the
      // next line begins.
      r.fill(g.ring(32, 25, 10, 5, 180, 450), MID_GREY);
      r.fill(g.line(32, 35, 32, 40, 5), MID_GREY);
      r.fill(g.circle(32, 48, 3.2), MID_GREY);
    }),
  ic_switch: () =>
    icon(48, (r, s) => {
      const g = scaled(s);
      r.fill(
        union(
          g.line(10, 22, 50, 22, 5),
          g.poly([
            [44, 10],
            [58, 22],
            [44, 34],
          ]),
        ),
        BLUE,
      );
      // The first arrow turned by half a circle about (32, 33): its tip (58, 22) becomes (6, 44),
      // and its tail (10, 22) becomes (54, 44). A change to one arrow needs the matching change
      // here to keep the pair symmetric.
      r.fill(
        union(
          g.line(14, 44, 54, 44, 5),
          g.poly([
            [20, 32],
            [6, 44],
            [20, 56],
          ]),
        ),
        BLUE,
      );
    }),
  ic_upgrade: () =>
    icon(64, (r, s) => {
      const g = scaled(s);
      disc(r, s, BLUE, 28);
      r.fill(
        union(
          g.poly([
            [32, 14],
            [46, 30],
            [18, 30],
          ]),
          g.rect(28, 28, 36, 48),
        ),
        WHITE,
      );
    }),
  ic_wait: () =>
    icon(64, (r, s) => {
      disc(r, s, LIGHT_BLUE, 28);
      // At 0.7 the clock face has a radius of 24 * 0.7 = 16.8 units, well inside the disc's 28,
      // and the offset of 9.6 units keeps it centred. The width 6 shrinks as well, to 4.2 units.
      clock(r, s * 0.7, WHITE, 9.6 * s, 9.6 * s, 6);
    }),
  ic_warning: () =>
    icon(64, (r, s) => {
      const g = scaled(s);
      r.fill(
        g.poly([
          [32, 6],
          [60, 56],
          [4, 56],
        ]),
        ORANGE,
      );
      r.fill(g.line(32, 24, 32, 40, 6), WHITE);
      r.fill(g.circle(32, 48, 3.5), WHITE);
    }),
  // The four delivery states share the double-ringed frame from `stamp` and differ in colour and
  // inner glyph. Each glyph is shrunk and then shifted back to the middle: at half size the offset
  // is 16 units, as 16 + 32 * 0.5 = 32. The callback has to use the same colour as the frame,
  // since `stamp` does not pass it on.
  icon_delivery_waiting: () => stamp(ORANGE, (r, s) => clock(r, s * 0.5, ORANGE, 16 * s, 16 * s, 6)),
  icon_delivery_going: () => stamp(BLUE, (r, s) => truck(r, s * 0.56, BLUE, 14 * s, 13 * s)),
  icon_delivery_signed: () => stamp(GREEN, (r, s) => r.fill(check(s * 0.6, 12.8 * s, 12.8 * s, 8), GREEN)),
  icon_delivery_cancel: () => stamp(GREY, (r, s) => r.fill(cross(s * 0.5, 16 * s, 16 * s, 8, 14), GREY)),
  icon_location_optimize: () =>
    icon(64, (r, s) => {
      const g = scaled(s);
      // The pin is shrunk to 0.8 and kept to the upper left, its tip at about (27.6, 48.4), which
      // leaves the lower right corner for the green check badge centred on (46, 46).
      pin(r, s * 0.8, BLUE, 2 * s, 2 * s);
      r.fill(g.ring(46, 46, 14, 4), GREEN);
      r.fill(
        g.polyline(
          [
            [40, 46],
            [45, 51],
            [53, 41],
          ],
          3.5,
        ),
        GREEN,
      );
    }),
  logo: () =>
    icon(96, (r, s) => {
      const g = scaled(s);
      r.fill(g.rrect(2, 2, 62, 62, 14), BLUE);
      r.fill(
        g.polyline(
          [
            [16, 18],
            [32, 46],
            [48, 18],
          ],
          9,
        ),
        WHITE,
      );
      r.fill(g.circle(48, 18, 5), hex('#7FB2FF'));
    }),
  onlineService: () =>
    icon(72, (r, s) => {
      const g = scaled(s);
      headset(r, s, BLUE);
      r.fill(
        union(
          g.rrect(20, 22, 44, 40, 6),
          g.poly([
            [26, 38],
            [24, 46],
            [33, 38],
          ]),
        ),
        ORANGE,
      );
      r.fill(union(g.circle(26, 31, 2), g.circle(32, 31, 2), g.circle(38, 31, 2)), WHITE);
    }),
  ic_home: () => icon(48, (r, s) => house(r, s, MID_GREY)),
  ic_home_pressed: () => icon(48, (r, s) => house(r, s, BLUE)),
  ic_history: () => icon(48, (r, s) => clock(r, s, MID_GREY, 0, 0, 6)),
  ic_history_pressed: () => icon(48, (r, s) => clock(r, s, BLUE, 0, 0, 6)),
  ic_user: () => icon(48, (r, s) => person(r, s, MID_GREY)),
  ic_user_pressed: () => icon(48, (r, s) => person(r, s, BLUE)),
  bg_launch_icon: () => {
    const r = new Raster(600, 300);
    // Repeats the geometry of `logo` at 2.6 pixels per unit with a pixel offset, so the tile runs
    // from 186 + 2 * 2.6 = 191.2 to 347.2 across. The shapes are copied rather than shared: a
    // change to the logo has to be made in both places.
    const g = scaled(2.6, 186, 20);
    r.fill(g.rrect(2, 2, 62, 62, 14), BLUE);
    r.fill(
      g.polyline(
        [
          [16, 18],
          [32, 46],
          [48, 18],
        ],
        9,
      ),
      WHITE,
    );
    r.fill(g.circle(48, 18, 5), hex('#7FB2FF'));
    r.fill(roundRect(150, 210, 450, 222, 6), PALE_BLUE);
    r.fill(roundRect(210, 240, 390, 250, 5), hex('#EEF3FC'));
    return r;
  },
  bg_launch: () => {
    const r = new Raster(750, 360);
    r.gradient(hex('#FFFFFF', 0), hex('#DCE7FA'));
    // `skyline` puts the ground 80 pixels below the base it is given, so 200 makes the buildings
    // end at 280, the top of the road filled next.
    skyline(r, 200, hex('#C4D5F3'));
    r.fill(rect(0, 280, 750, 360), hex('#AFC4EA'));
    // Six road dashes, each 70 wide with gaps of 60. The last one starts at 30 + 5 * 130 = 680 and
    // ends at 750, flush with the right edge.
    r.fill(union(...[0, 1, 2, 3, 4, 5].map((i) => rect(30 + i * 130, 316, 100 + i * 130, 324))), WHITE);
    // Drawn last so it stands in front of the road. Its wheels reach down to 140 + 52 * 3 = 296,
    // just inside the road that begins at 280.
    truck(r, 3, BLUE, 430, 140, DARK);
    return r;
  },
  bg_login: () => {
    const r = new Raster(750, 520);
    r.gradient(hex('#114EBB'), hex('#F5F5F5'));
    r.fill(circle(640, 80, 160), hex('#FFFFFF', 0.08));
    r.fill(circle(100, 300, 200), hex('#FFFFFF', 0.06));
    // A base of 300 puts the foot of the buildings at 380. The truck drawn after it reaches down
    // to 240 + 52 * 2.6 = 375.2, so both stand at nearly the same level.
    skyline(r, 300, hex('#FFFFFF', 0.18));
    truck(r, 2.6, hex('#FFFFFF', 0.9), 470, 240, hex('#FFFFFF', 0.9));
    return r;
  },
  bg_way_bill_empty: () => {
    const r = new Raster(400, 300);
    r.fill(ellipse(200, 262, 150, 16), hex('#EEF1F6'));
    // An open, empty parcel box.
    r.fill(
      polygon([
        [110, 130],
        [200, 160],
        [200, 260],
        [110, 228],
      ]),
      hex('#C9D6EE'),
    );
    r.fill(
      polygon([
        [290, 130],
        [200, 160],
        [200, 260],
        [290, 228],
      ]),
      hex('#B3C5E6'),
    );
    // The dark diamond is the box's opening. Its lower edges are the upper edges of the two front
    // faces, so the corner points (110, 130), (200, 160) and (290, 130) must stay the same in all
    // of these polygons or gaps would appear.
    r.fill(
      polygon([
        [110, 130],
        [200, 100],
        [290, 130],
        [200, 160],
      ]),
      hex('#8EA8D8'),
    );
    // The two flaps fold outwards from the opening's front edges and hang over the faces, so they
    // must be filled after them.
    r.fill(
      polygon([
        [110, 130],
        [70, 160],
        [160, 190],
        [200, 160],
      ]),
      hex('#DCE5F5'),
    );
    r.fill(
      polygon([
        [290, 130],
        [330, 160],
        [240, 190],
        [200, 160],
      ]),
      hex('#D2DDF2'),
    );
    r.fill(union(circle(96, 70, 6), circle(310, 56, 4), circle(250, 40, 3)), hex('#C9D6EE'));
    return r;
  },
  bg_waybill: () => {
    // Tall enough to sit behind the driver header and the white tab labels below it.
    const r = new Raster(750, 440);
    r.gradient(hex('#114EBB'), hex('#3A74D6'));
    r.fill(circle(680, 40, 140), hex('#FFFFFF', 0.07));
    r.fill(circle(560, 260, 90), hex('#FFFFFF', 0.05));
    truck(r, 2, hex('#FFFFFF', 0.16), 560, 110, hex('#FFFFFF', 0.16));
    return r;
  },
  bg_guide_home: () => {
    // A phone showing the home screen with the app's icon held, the gesture the guide explains.
    const r = new Raster(540, 720);
    // Built up from the back: backdrop, dark phone body, then the lighter screen. The screen is
    // inset by 12 pixels at the sides and 16 at the top and bottom, which leaves the phone's rim
    // visible.
    r.fill(roundRect(0, 0, 540, 720, 24), hex('#EEF3FC'));
    r.fill(roundRect(120, 60, 420, 660, 36), DARK);
    r.fill(roundRect(132, 76, 408, 644, 26), hex('#F7F9FD'));
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        const x = 156 + col * 64;
        const y = 120 + row * 80;
        // A grid of 40-pixel tiles, 64 pixels apart across and 80 down. The app's own tile is the
        // second in the second row, which spans 220 to 260 across and 200 to 240 down. The
        // overlays below use fixed positions, so moving the grid or the highlighted tile means
        // moving them too.
        r.fill(roundRect(x, y, x + 40, y + 40, 10), row === 1 && col === 1 ? BLUE : hex('#D5DCE8'));
      }
    }
    r.fill(roundRect(206, 236, 274, 304, 16), hex('#FFFFFF', 0.7));
    const g = scaled(1, 204, 196);
    r.fill(g.rrect(10, 44, 66, 60, 8), RED);
    r.fill(g.circle(38, 52, 4), WHITE);
    r.fill(roundRect(150, 480, 390, 560, 14), WHITE);
    r.fill(union(rect(170, 500, 330, 510), rect(170, 526, 290, 536)), hex('#D5DCE8'));
    return r;
  },
};

/**
 * Frames a glyph with two rings on a 120-pixel icon, then lets `inner` paint on the same raster at
 * the same scale. The thinner ring has a radius of 26 units, so the inner glyph has to be drawn
 * small enough to stay within it.
 */
function stamp(color: Rgba, inner: Draw): Raster {
  return icon(120, (r, s) => {
    const g = scaled(s);
    r.fill(g.ring(32, 32, 30, 2.5), color);
    r.fill(g.ring(32, 32, 26, 1), color);
    inner(r, s);
  });
}

function skyline(r: Raster, base: number, color: Rgba): void {
  // Each entry is x, width and height in pixels. Every block starts where the one before it ends,
  // and together they cover 0 to 750, the width of the pictures that use the skyline. Changing a
  // width means shifting the blocks after it.
  const blocks: [number, number, number][] = [
    [0, 60, 70],
    [60, 40, 110],
    [100, 70, 60],
    [170, 50, 130],
    [220, 60, 80],
    [280, 45, 150],
    [325, 70, 90],
    [395, 55, 120],
    [450, 80, 70],
    [530, 50, 140],
    [580, 70, 95],
    [650, 100, 120],
  ];
  // The blocks stand on y = `base` + 80 and rise from there: with base 200, the block of height
  // 150 spans 130 to 280. They are joined into one shape, so the colour is applied in a single
  // fill and not block by block.
  r.fill(union(...blocks.map(([x, w, h]) => rect(x, base - h + 80, x + w, base + 80))), color);
}

/** Pictures the app names as WebP: drawn like the others, then encoded by Chromium's canvas. */
const WEBP_ASSETS: Record<string, () => Raster> = {
  'yz-code-bg': () => {
    // The captcha dialog's backdrop: a light wash with a shield, faint enough for the slider on top.
    const r = new Raster(660, 520);
    r.gradient(hex('#EAF1FD'), hex('#FFFFFF'));
    r.fill(circle(590, 60, 120), hex('#114EBB', 0.06));
    r.fill(circle(60, 470, 90), hex('#114EBB', 0.04));
    r.fill(roundRect(500, 30, 620, 170, 40), hex('#114EBB', 0.08));
    return r;
  },
};

/** Runs `work` with a page of a fresh headless Chromium, which encodes WebP and renders the guide pictures. */
async function withChromiumPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  // Loaded when this function runs, not at the top of the module, so importing the module for
  // `ASSETS` does not pull in the browser helper.
  const { launchChromium } = await import('../src/host/testing/chromium-page');
  const browser = await launchChromium();
  try {
    // The `await` is needed: returning the bare promise would run the `finally` block at once and
    // close the browser while `work` is still using the page. The scale factor of 2 doubles
    // screenshots to 600 by 720 pixels without changing the CSS layout.
    return await work(await browser.newPage({ viewport: GUIDE_VIEWPORT, deviceScaleFactor: 2 }));
  } finally {
    // Runs when `work` or opening the page fails as well, so no browser process is left behind;
    // the error still reaches the caller.
    await browser.close();
  }
}

/**
 * Hands the PNG to the browser as a data URL, redraws it on a canvas and reads it back as WebP.
 * The callback is serialized and runs inside the page, so it can't see variables of this module;
 * the image has to go in as an argument. The canvas takes its size from the image, so the page's
 * device scale factor does not enlarge the result.
 */
async function encodeWebp(page: Page, png: Buffer): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      // Waits until the image is ready to draw. Before that its width and height could still be 0
      // and the canvas would stay empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', 0.9);
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  // A canvas that doesn't support the requested type falls back to PNG without an error. Without
  // this check, PNG data would end up in a file named `.webp`.
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

// ---- the background-run guides: one mock settings screen per step, the place to tap marked ----

/** The app as the makers' screens list it; the same picture serves every flavor. */
const APP_NAME = '本应用';

/**
 * One line of a mock settings list, used both in the screen itself and in its popup. Only the
 * label is required; a row without `end` is drawn like one with 'none'.
 */
type GuideRow = {
  label: string;
  /** What the row ends in. */
  end?: 'chevron' | 'on' | 'off' | 'none';
  /** The row the step is about: outlined, with a tap mark on its end. */
  target?: boolean;
  /** The app's own row: drawn with the app's icon. */
  app?: boolean;
  /**
   * Small grey text between the label and the row's end, such as the current value of a setting.
   */
  note?: string;
};

interface GuideScreen {
  /** The picture's step in its guide, shown in its badge. */
  step: number;
  title: string;
  /**
   * The screen's height is fixed and whatever overflows is cut off. Of its 294 pixels, the status
   * bar, header and list margin take 16 + 34 + 8 = 58, so six rows of 38 fit and a seventh would
   * be clipped.
   */
  rows: GuideRow[];
  /** A sheet over the dimmed screen, as some steps show. */
  popup?: { title: string; rows: GuideRow[]; button?: string; choice?: boolean };
  /** The hint under the picture's step badge. */
  hint: string;
}

/**
 * Serves as both the page's viewport and the screenshot's clip. The style sheet in
 * `guideScreenHtml` repeats 300 by 360 as literal values, so a new size has to be set there too.
 */
const GUIDE_VIEWPORT = { width: 300, height: 360 };
/**
 * Filler rows around the app's own one, all with the same end and without a tap mark, so the
 * target stands out.
 */
const otherApps = (names: string[], end: GuideRow['end']): GuideRow[] => names.map((label) => ({ label, end }));

/**
 * Each key becomes the name of a PNG. These go into the same folder as the `ASSETS` pictures and
 * are written later, so a key used in both would overwrite the earlier file. Steps count from 1
 * within each guide, and the `end` values show the state after the user has followed the hint,
 * where a switch has to be changed.
 */
const GUIDE_SCREENS: Record<string, GuideScreen> = {
  huawei_launch_manager: {
    step: 1,
    title: '应用启动管理',
    hint: '关闭本应用的自动管理开关',
    rows: [
      ...otherApps(['日历', '相机'], 'on'),
      { label: APP_NAME, app: true, end: 'off', target: true, note: '自动管理' },
      ...otherApps(['天气', '音乐'], 'on'),
    ],
  },
  huawei_manual_manager: {
    step: 2,
    title: '应用启动管理',
    hint: '打开允许自动启动和允许后台活动，点确定',
    rows: [
      ...otherApps(['日历', '相机'], 'on'),
      { label: APP_NAME, app: true, end: 'off' },
      ...otherApps(['天气'], 'on'),
    ],
    popup: {
      title: '手动管理',
      button: '确定',
      rows: [
        { label: '允许自动启动', end: 'on', target: true },
        { label: '允许关联启动', end: 'off' },
        { label: '允许后台活动', end: 'on', target: true },
      ],
    },
  },
  oppo_phone_manager: {
    step: 1,
    title: '手机管家',
    hint: '选择权限隐私',
    rows: [
      { label: '清理加速', end: 'chevron' },
      { label: '病毒扫描', end: 'chevron' },
      { label: '权限隐私', end: 'chevron', target: true },
      { label: '省电优化', end: 'chevron' },
      { label: '流量管理', end: 'chevron' },
    ],
  },
  oppo_privacy: {
    step: 2,
    title: '权限隐私',
    hint: '选择自启动管理',
    rows: [
      { label: '权限管理', end: 'chevron' },
      { label: '自启动管理', end: 'chevron', target: true },
      { label: '关联启动管理', end: 'chevron' },
      { label: '隐私保护', end: 'chevron' },
    ],
  },
  oppo_self_startup: {
    step: 3,
    title: '自启动管理',
    hint: '打开本应用的开关',
    rows: [
      ...otherApps(['日历', '相机'], 'off'),
      { label: APP_NAME, app: true, end: 'on', target: true },
      ...otherApps(['天气', '音乐'], 'off'),
    ],
  },
  oppo_setting: {
    step: 1,
    title: '设置',
    hint: '选择电池',
    rows: [
      { label: 'WLAN', end: 'chevron' },
      { label: '蓝牙', end: 'chevron' },
      { label: '通知与状态栏', end: 'chevron' },
      { label: '电池', end: 'chevron', target: true },
      { label: '应用管理', end: 'chevron' },
    ],
  },
  oppo_battery_manager: {
    step: 2,
    title: '电池',
    hint: '选择应用耗电管理',
    rows: [
      { label: '省电模式', end: 'off' },
      { label: '应用耗电管理', end: 'chevron', target: true },
      { label: '耗电排行', end: 'chevron' },
      { label: '更多设置', end: 'chevron' },
    ],
  },
  oppo_app_battery_manager: {
    step: 3,
    title: '应用耗电管理',
    hint: '找到本应用',
    rows: [
      ...otherApps(['日历', '相机'], 'chevron'),
      { label: APP_NAME, app: true, end: 'chevron', target: true },
      ...otherApps(['天气', '音乐'], 'chevron'),
    ],
  },
  oppo_enable_background: {
    step: 4,
    title: APP_NAME,
    hint: '打开允许完全后台行为',
    rows: [
      { label: '允许完全后台行为', end: 'on', target: true },
      { label: '允许应用自启动', end: 'off' },
      { label: '允许应用关联启动', end: 'off' },
    ],
  },
  vivo_battery_manager: {
    step: 1,
    title: '电池管理',
    hint: '选择后台高耗电',
    rows: [
      { label: '省电模式', end: 'off' },
      { label: '后台高耗电', end: 'chevron', target: true },
      { label: '耗电排行', end: 'chevron' },
      { label: '电池健康', end: 'chevron' },
    ],
  },
  vivo_enable_high_battery: {
    step: 2,
    title: '后台高耗电',
    hint: '打开本应用的开关',
    rows: [
      ...otherApps(['日历', '相机'], 'off'),
      { label: APP_NAME, app: true, end: 'on', target: true },
      ...otherApps(['天气', '音乐'], 'off'),
    ],
  },
  one_plus_advance: {
    step: 1,
    title: '应用信息',
    hint: '点击高级',
    rows: [
      { label: '通知', end: 'chevron' },
      { label: '权限', end: 'chevron' },
      { label: '存储', end: 'chevron' },
      { label: '移动数据', end: 'chevron' },
      { label: '高级', end: 'chevron', target: true },
    ],
  },
  one_plus_battery: {
    step: 2,
    title: '高级',
    hint: '选择电池优化',
    rows: [
      { label: '电池优化', end: 'chevron', target: true, note: '优化' },
      { label: '默认打开', end: 'chevron' },
      { label: '画中画', end: 'chevron' },
    ],
  },
  one_plus_do_not_optimize: {
    step: 3,
    title: '高级',
    hint: '选择不优化',
    rows: [
      { label: '电池优化', end: 'chevron', note: '优化' },
      { label: '默认打开', end: 'chevron' },
    ],
    popup: {
      title: APP_NAME,
      choice: true,
      button: '完成',
      rows: [
        { label: '智能控制', end: 'off' },
        { label: '优化', end: 'off' },
        { label: '不优化', end: 'on', target: true },
      ],
    },
  },
};

/**
 * Replaces the characters in a single pass with numeric references, so the ampersands it adds are
 * not escaped again: `<b>` becomes `&#60;b&#62;`. The texts from the screen table go through this
 * before they enter the markup.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Turns a row into markup for the style sheet in `guideScreenHtml`. The values 'on' and 'off'
 * double as CSS class names, so renaming them breaks the styling. `choice` turns such a row's
 * switch into a radio button and leaves chevrons alone. In a popup the grey placeholder icon is
 * dropped, but an app row keeps its icon.
 */
function guideRowHtml(row: GuideRow, inPopup = false, choice = false): string {
  const icon = row.app ? '<span class="icon app">V</span>' : inPopup ? '' : '<span class="icon"></span>';
  const end =
    row.end === 'on' || row.end === 'off'
      ? choice
        ? `<span class="radio ${row.end}"></span>`
        : `<span class="switch ${row.end}"><span></span></span>`
      : row.end === 'chevron'
        ? '<span class="chevron">›</span>'
        : '';
  const note = row.note ? `<span class="note">${escapeHtml(row.note)}</span>` : '';
  // Goes inside the `end` element, which is the positioned parent of the mark; that is what places
  // the tap circle over the control and not over the whole row.
  const tap = row.target ? '<span class="tap"></span>' : '';
  return `<div class="row${row.target ? ' target' : ''}">${icon}<span class="label">${escapeHtml(row.label)}</span>${note}<span class="end">${end}${tap}</span></div>`;
}

function guideScreenHtml(screen: GuideScreen): string {
  // The optional chaining in the callback is there for the type checker, which doesn't carry the
  // outer check on `screen.popup` into a closure. The dimming layer comes before the sheet so that
  // the sheet is painted above it.
  const popup = screen.popup
    ? `<div class="dim"></div><div class="popup"><div class="popup-title">${escapeHtml(screen.popup.title)}</div>${screen.popup.rows
        .map((row) => guideRowHtml(row, true, screen.popup?.choice))
        .join(
          '',
        )}${screen.popup.button ? `<div class="popup-button">${escapeHtml(screen.popup.button)}</div>` : ''}</div>`
    : '';
  // A self-contained page with inline styles and no external files. The popup is placed after the
  // list inside the `screen` element, so it covers header and rows, while the step badge sits
  // outside the phone and stays bright. The list is mapped through a small arrow function because
  // passing `guideRowHtml` directly would feed the row index in as `inPopup`. The Chinese text
  // depends on the fonts installed on the machine that draws it.
  return `<!doctype html><meta charset="utf-8"><style>
* { box-sizing: border-box; margin: 0; }
html, body { width: 300px; height: 360px; overflow: hidden; font-family: 'Noto Sans CJK SC', sans-serif; background: #eef2f8; }
.phone { position: absolute; left: 30px; top: 40px; width: 240px; height: 312px; border-radius: 26px; background: #1f2633; padding: 9px; }
.screen { position: relative; width: 100%; height: 100%; border-radius: 18px; background: #f4f5f7; overflow: hidden; }
.status { height: 16px; display: flex; justify-content: space-between; padding: 3px 14px 0; font-size: 8px; color: #333; }
.head { height: 34px; display: flex; align-items: center; padding: 0 12px; font-size: 14px; font-weight: 600; color: #1a1a1a; gap: 8px; background: #fff; }
.head .back { font-size: 18px; color: #666; font-weight: 400; }
.list { margin: 8px; background: #fff; border-radius: 10px; overflow: visible; }
.row { position: relative; height: 38px; display: flex; align-items: center; gap: 8px; padding: 0 10px; font-size: 12px; color: #222; border-bottom: 1px solid #f0f0f0; }
.row:last-child { border-bottom: none; }
.row.target { background: #e3ecfb; outline: 2px solid #114ebb; outline-offset: -2px; border-radius: 8px; font-weight: 600; color: #0b3a8c; }
.icon { width: 18px; height: 18px; border-radius: 5px; background: #c9d2e0; flex: none; }
.icon.app { background: #114ebb; color: #fff; font-size: 11px; font-weight: 700; display: flex; align-items: center; justify-content: center; }
.label { flex: 1; white-space: nowrap; }
.note { font-size: 10px; color: #999; }
.end { position: relative; display: flex; align-items: center; }
.chevron { font-size: 18px; color: #aaa; line-height: 1; }
.switch { width: 30px; height: 17px; border-radius: 9px; background: #d0d4db; position: relative; }
.switch span { position: absolute; top: 2px; left: 2px; width: 13px; height: 13px; border-radius: 50%; background: #fff; }
.switch.on { background: #2fbf71; }
.switch.on span { left: 15px; }
.radio { width: 14px; height: 14px; border-radius: 50%; border: 2px solid #c4c8cf; }
.radio.on { border: 4px solid #114ebb; }
.tap { position: absolute; right: -4px; top: 50%; width: 30px; height: 30px; margin-top: -15px; border-radius: 50%; background: rgba(245, 166, 35, 0.45); border: 2px solid #f5a623; box-shadow: 0 0 0 5px rgba(245, 166, 35, 0.18); }
.dim { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.45); }
.popup { position: absolute; left: 10px; right: 10px; bottom: 12px; background: #fff; border-radius: 14px; padding: 10px 4px 8px; }
.popup-title { text-align: center; font-size: 13px; font-weight: 600; padding-bottom: 6px; }
.popup-button { margin: 8px 10px 0; height: 30px; border-radius: 15px; background: #114ebb; color: #fff; font-size: 12px; display: flex; align-items: center; justify-content: center; }
.badge { position: absolute; left: 10px; top: 10px; display: flex; align-items: center; gap: 6px; z-index: 2; }
.badge b { width: 22px; height: 22px; border-radius: 50%; background: #114ebb; color: #fff; font-size: 13px; display: flex; align-items: center; justify-content: center; }
.badge span { font-size: 11px; color: #114ebb; background: #fff; padding: 2px 8px; border-radius: 10px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
</style>
<div class="badge"><b>${screen.step}</b><span>${escapeHtml(screen.hint)}</span></div>
<div class="phone"><div class="screen">
<div class="status"><span>9:41</span><span>5G ▮▮▮</span></div>
<div class="head"><span class="back">‹</span>${escapeHtml(screen.title)}</div>
<div class="list">${screen.rows.map((row) => guideRowHtml(row)).join('')}</div>
${popup}
</div></div>`;
}

/**
 * Replaces the page's whole content, so one page can serve for all guides, provided the calls run
 * one after another. The name must be a key of `GUIDE_SCREENS`.
 */
async function drawGuide(page: Page, name: string): Promise<Buffer> {
  await page.setContent(guideScreenHtml(GUIDE_SCREENS[name]));
  // Waits for pending font loads to settle, so the text is not captured in a half-loaded state.
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ clip: { x: 0, y: 0, ...GUIDE_VIEWPORT } });
}

// Draws only when the module is the script being run. Importing it gives access to `ASSETS`
// without writing files or starting a browser.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(OUT, { recursive: true });
  // These need no browser and are written first, so they are already on disk if launching Chromium
  // fails afterwards.
  for (const [name, draw] of Object.entries(ASSETS)) writeFileSync(join(OUT, `${name}.png`), draw().png());
  // One browser and one page serve both the WebP files and the guides. The loops await each
  // picture in turn because they share that page; running them in parallel would let one guide
  // replace another's content before its screenshot.
  await withChromiumPage(async (page) => {
    for (const [name, draw] of Object.entries(WEBP_ASSETS)) {
      writeFileSync(join(OUT, `${name}.webp`), await encodeWebp(page, Buffer.from(draw().png())));
    }
    for (const name of Object.keys(GUIDE_SCREENS)) writeFileSync(join(OUT, `${name}.png`), await drawGuide(page, name));
  });
  // Counts the table entries, not the files written. That is accurate here because an error in any
  // earlier step ends the run before this line.
  const count = Object.keys(ASSETS).length + Object.keys(WEBP_ASSETS).length + Object.keys(GUIDE_SCREENS).length;
  console.log(`drew ${count} images into ${OUT}`);
}
