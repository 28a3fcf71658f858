#!/usr/bin/env node
/* global __dirname, Buffer */
// Draws the app's small status, timeline and placeholder pictures into assets/img/.
// Shapes are simple geometry sampled 4×4 per pixel for smooth edges; pngjs writes the files.
// Run: node scripts/drawIcons.js
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');
const zlib = require('zlib');

const OUT = path.join(__dirname, '..', 'assets', 'img');

// ---- shapes in unit coordinates (0..1 across the picture) ----
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The radius r runs along the middle of the band, with half of w on either side: radius 0.2 and
 * width 0.055 cover distances from 0.1725 to 0.2275.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
};
/**
 * A stroke with round ends. t is the position along the line of the point nearest to (x, y),
 * clamped to 0..1 so that it stays between the ends. The two ends must differ: with equal ones t
 * becomes NaN and nothing is drawn.
 */
const segment = (x1, y1, x2, y2, w) => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2;
};
/**
 * Even-odd test: a ray from the point flips inside at each edge it crosses. j trails i by one and
 * starts at the last point, so the outline closes by itself. A horizontal edge fails the first
 * condition, which keeps the division from meeting zero.
 */
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/**
 * (rx, ry) is the top left corner and r the corner radius. qx and qy tell how far the point lies
 * beyond the corner centres and are zero between them, so the circle test only trims the corners.
 */
const roundedRect = (rx, ry, w, h, r) => (x, y) => {
  const qx = Math.max(rx + r - x, 0, x - (rx + w - r));
  const qy = Math.max(ry + r - y, 0, y - (ry + h - r));
  return x >= rx && x <= rx + w && y >= ry && y <= ry + h && qx * qx + qy * qy <= r * r;
};
/**
 * The outer radius applies wherever the cosine exceeds 0.2. With 8 teeth the pattern repeats every
 * 45 degrees, and a tooth takes up about 20 of them.
 */
const gear = (cx, cy, inner, outer, teeth) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  const a = Math.atan2(y - cy, x - cx);
  return d <= (Math.cos(teeth * a) > 0.2 ? outer : inner);
};
/**
 * A shape is a function that tells whether a point is inside, so combined shapes nest like simple
 * ones.
 */
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y);
const everywhere = () => true;

// ---- glyphs, drawn around the centre (0.5, 0.5) ----
const W = 0.075; // stroke width
/**
 * Shared by the status buttons and the timeline pictures; changing a glyph here changes it in
 * both.
 */
const glyphs = {
  pin: minus(
    union(
      circle(0.5, 0.42, 0.17),
      polygon([
        [0.355, 0.5],
        [0.645, 0.5],
        [0.5, 0.76],
      ]),
    ),
    circle(0.5, 0.42, 0.065),
  ),
  gear: minus(gear(0.5, 0.5, 0.17, 0.23, 8), circle(0.5, 0.5, 0.075)),
  car: union(
    roundedRect(0.22, 0.45, 0.56, 0.15, 0.045),
    polygon([
      [0.32, 0.46],
      [0.38, 0.33],
      [0.62, 0.33],
      [0.68, 0.46],
    ]),
    circle(0.35, 0.62, 0.065),
    circle(0.65, 0.62, 0.065),
  ),
  check: union(segment(0.33, 0.52, 0.45, 0.64, W), segment(0.45, 0.64, 0.68, 0.38, W)),
  flag: union(
    segment(0.37, 0.29, 0.37, 0.73, 0.06),
    polygon([
      [0.37, 0.29],
      [0.7, 0.39],
      [0.37, 0.5],
    ]),
  ),
  clock: union(
    ring(0.5, 0.5, 0.2, 0.055),
    segment(0.5, 0.5, 0.5, 0.37, 0.055),
    segment(0.5, 0.5, 0.6, 0.56, 0.055),
  ),
  cross: union(segment(0.37, 0.37, 0.63, 0.63, W), segment(0.63, 0.37, 0.37, 0.63, W)),
};

// ---- rendering ----
function hex(color, alpha = 255) {
  // Expects # and six digits: #d41917 becomes [212, 25, 23, 255]. A three-digit colour would be
  // misread.
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** Layers are painted in order; each is [shape, rgba]. */
function render(size, layers) {
  // Samples per pixel in each direction, 16 in all.
  const S = 4;
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Samples sit at the centres of their sub-cells: for px 0 in a 96-pixel picture the
          // first x is 0.125 / 96.
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          let c = [0, 0, 0, 0];
          // The last layer containing the point replaces what lies below, without blending. A
          // later layer with alpha 0 therefore cuts a transparent hole, which the tyre pictures
          // rely on.
          for (const [shape, color] of layers) if (shape(x, y)) c = color;
          // Colours are summed weighted by alpha and divided by the alpha sum below, so that
          // transparent samples don't darken the edges. If 8 of 16 samples hit an opaque red, the
          // pixel keeps the full red and gets alpha 128.
          const ca = c[3] / 255;
          r += c[0] * ca;
          g += c[1] * ca;
          b += c[2] * ca;
          a += ca;
        }
      }
      const i = (py * size + px) * 4;
      // An entirely transparent pixel would divide by zero; it keeps the zeros the buffer was
      // created with.
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  const png = new PNG({ width: size, height: size });
  // The buffer has the layout pngjs expects: four bytes per pixel, red, green, blue and alpha, row
  // by row from the top.
  png.data = out;
  // Flat colours pack smallest with no row filter and zlib's usual strategy.
  return PNG.sync.write(png, { filterType: 0, deflateStrategy: zlib.constants.Z_DEFAULT_STRATEGY });
}

const PRIMARY = '#d41917';
const LIGHT_GRAY = '#b8b8b8';
const GRAY = '#696969';
const WHITE = '#ffffff';

const disc = circle(0.5, 0.5, 0.48);
/**
 * Layer order matters in both icon styles: the disc comes first, since painted later it would
 * cover the glyph.
 */
const filledIcon = (glyph, color) => [
  [disc, hex(color)],
  [glyph, hex(WHITE)],
];
/**
 * The ring ends at 0.465 + 0.015 = 0.48, exactly the disc's edge, so the outline doesn't stick
 * out.
 */
const outlinedIcon = (glyph) => [
  [disc, hex(WHITE)],
  [ring(0.5, 0.5, 0.465, 0.03), hex(LIGHT_GRAY)],
  [glyph, hex(GRAY)],
];

/**
 * Maps a file name to its size in pixels and its layers. Nothing is drawn until the loop at the
 * end, and a repeated name would replace the earlier picture.
 */
const pictures = {};

// Status buttons: the "on" picture shows the request's current status.
const statusGlyphs = {
  driver_at_address: glyphs.pin,
  car_at_service: glyphs.gear,
  car_ready: glyphs.car,
  done: glyphs.flag,
};
for (const [name, glyph] of Object.entries(statusGlyphs)) {
  pictures[`${name}_on.png`] = [120, filledIcon(glyph, PRIMARY)];
  pictures[`${name}_off.png`] = [120, outlinedIcon(glyph)];
}

// Timeline pictures of status changes.
const timeline = {
  'service-pending': [glyphs.clock, '#FE9700'],
  'service-rejected': [glyphs.cross, PRIMARY],
  'service-accepted': [glyphs.check, '#2F80ED'],
  'service-driverataddress': [glyphs.pin, '#2F80ED'],
  'service-inprogress': [glyphs.gear, '#696969'],
  'service-ready': [glyphs.car, '#27AE60'],
  'service-completed': [glyphs.flag, '#27AE60'],
};
for (const [name, [glyph, color]] of Object.entries(timeline)) {
  pictures[`${name}.png`] = [96, filledIcon(glyph, color)];
}

// Placeholders.
pictures['user-placeholder.png'] = [
  240,
  [
    [everywhere, hex('#dcdcdc')],
    [circle(0.5, 0.38, 0.17), hex('#f5f5f5')],
    [minus(circle(0.5, 0.98, 0.36), circle(0.5, 0.38, 0.21)), hex('#f5f5f5')],
  ],
];
// The inner rectangle is inset by 0.04 on all four sides, which leaves the gray one visible as a
// frame. The mountains stand on its lower edge at 0.7.
pictures['image-placeholder.png'] = [
  240,
  [
    [everywhere, hex('#e6e6e6')],
    [roundedRect(0.2, 0.26, 0.6, 0.48, 0.04), hex(LIGHT_GRAY)],
    [roundedRect(0.24, 0.3, 0.52, 0.4, 0.02), hex('#f0f0f0')],
    [circle(0.62, 0.4, 0.045), hex(LIGHT_GRAY)],
    [
      polygon([
        [0.24, 0.7],
        [0.41, 0.48],
        [0.53, 0.62],
        [0.6, 0.55],
        [0.76, 0.7],
      ]),
      hex(LIGHT_GRAY),
    ],
  ],
];

// Activity timeline pictures, drawn on a transparent ground: the row gives them their circle.
const page = union(
  polygon([
    [0.28, 0.18],
    [0.6, 0.18],
    [0.74, 0.32],
    [0.74, 0.82],
    [0.28, 0.82],
  ]),
);
const pageLines = union(
  segment(0.36, 0.46, 0.66, 0.46, 0.045),
  segment(0.36, 0.58, 0.66, 0.58, 0.045),
  segment(0.36, 0.7, 0.56, 0.7, 0.045),
);
/**
 * Lies inside the page, along its cut corner, so it must be painted after the page to be seen.
 */
const fold = polygon([
  [0.6, 0.18],
  [0.6, 0.32],
  [0.74, 0.32],
]);
/**
 * Ten corners, 36 degrees apart, alternate between the outer and inner radius. The first angle is
 * -90 degrees, which points up because y grows downwards.
 */
const star = (cx, cy, outer, inner) =>
  polygon(
    Array.from({ length: 10 }, (_, index) => {
      const radius = index % 2 === 0 ? outer : inner;
      const angle = -Math.PI / 2 + (index * Math.PI) / 5;
      return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
    }),
  );
/**
 * The punched hole stays transparent, since no layer beneath the tag fills it.
 */
const tag = minus(
  polygon([
    [0.18, 0.3],
    [0.56, 0.3],
    [0.76, 0.5],
    [0.56, 0.7],
    [0.18, 0.7],
  ]),
  circle(0.3, 0.5, 0.05),
);
/**
 * Layers to spread after the main picture. The white disc is 0.03 wider than the coloured one and
 * separates the badge from what lies under it. The glyph should be centred on (0.72, 0.72) like
 * the discs.
 */
const badge = (glyph, color) => [
  [circle(0.72, 0.72, 0.2), hex(WHITE)],
  [circle(0.72, 0.72, 0.17), hex(color)],
  [glyph, hex(WHITE)],
];
const plusAt = (cx, cy, r, w) =>
  union(segment(cx - r, cy, cx + r, cy, w), segment(cx, cy - r, cx, cy + r, w));
const crossAt = (cx, cy, r, w) =>
  union(segment(cx - r, cy - r, cx + r, cy + r, w), segment(cx + r, cy - r, cx - r, cy + r, w));
/**
 * The corner of the tick sits a third of r left of the centre. At (0.72, 0.72) with r 0.09 the
 * stroke runs from (0.63, 0.72) through (0.69, 0.78) to (0.81, 0.66).
 */
const checkAt = (cx, cy, r, w) =>
  union(
    segment(cx - r, cy, cx - r / 3, cy + (2 * r) / 3, w),
    segment(cx - r / 3, cy + (2 * r) / 3, cx + r, cy - (2 * r) / 3, w),
  );
const pencilAt = (cx, cy, r, w) => segment(cx - r, cy + r, cx + r, cy - r, w);
/**
 * The straight strokes touch the rings at their sides: 0.5 ± 0.11 gives 0.39 and 0.61, and the
 * small ring gives 0.445. Moving a ring or changing its radius means moving its strokes as well.
 */
const clip = union(
  ring(0.5, 0.3, 0.11, 0.055),
  ring(0.5, 0.7, 0.11, 0.055),
  segment(0.39, 0.3, 0.39, 0.7, 0.055),
  segment(0.61, 0.3, 0.61, 0.7, 0.055),
  ring(0.5, 0.36, 0.055, 0.045),
  segment(0.445, 0.36, 0.445, 0.62, 0.045),
);

pictures['document.png'] = [
  96,
  [
    [page, hex(GRAY)],
    [fold, hex(LIGHT_GRAY)],
    [pageLines, hex(WHITE)],
  ],
];
pictures['document-new.png'] = [
  96,
  [
    [page, hex(GRAY)],
    [fold, hex(LIGHT_GRAY)],
    [pageLines, hex(WHITE)],
    ...badge(plusAt(0.72, 0.72, 0.09, 0.045), '#27AE60'),
  ],
];
// The red label starts at 0.2, left of the page's edge at 0.28, so it juts out. Its letters are
// built from strokes, as there is no text drawing here.
pictures['pdf.png'] = [
  96,
  [
    [page, hex(GRAY)],
    [fold, hex(LIGHT_GRAY)],
    [roundedRect(0.2, 0.5, 0.46, 0.2, 0.03), hex(PRIMARY)],
    [
      union(
        segment(0.27, 0.55, 0.27, 0.65, 0.035),
        segment(0.27, 0.555, 0.32, 0.555, 0.035),
        segment(0.27, 0.6, 0.32, 0.6, 0.035),
        segment(0.32, 0.555, 0.32, 0.6, 0.035),
        segment(0.38, 0.55, 0.38, 0.65, 0.035),
        ring(0.38, 0.6, 0.045, 0.035),
        segment(0.5, 0.55, 0.5, 0.65, 0.035),
        segment(0.5, 0.555, 0.58, 0.555, 0.035),
        segment(0.5, 0.6, 0.56, 0.6, 0.035),
      ),
      hex(WHITE),
    ],
  ],
];
pictures['star.png'] = [96, [[star(0.5, 0.52, 0.34, 0.15), hex('#FE9700')]]];
pictures['attach-circle.png'] = [96, [[clip, hex(GRAY)]]];
const offerBadges = {
  'offer-new': [plusAt(0.72, 0.72, 0.09, 0.045), '#27AE60'],
  'offer-edit': [pencilAt(0.72, 0.72, 0.08, 0.05), '#2F80ED'],
  'offer-delete': [crossAt(0.72, 0.72, 0.07, 0.045), PRIMARY],
  'offer-accept': [checkAt(0.72, 0.72, 0.09, 0.045), '#27AE60'],
};
for (const [name, [glyph, color]] of Object.entries(offerBadges)) {
  pictures[`${name}.png`] = [96, [[tag, hex(GRAY)], ...badge(glyph, color)]];
}
// The customer's subscription badge: one colour, tinted by the screen (running or expired).
pictures['subscribed.png'] = [
  64,
  [[minus(circle(0.5, 0.5, 0.46), checkAt(0.5, 0.5, 0.22, 0.1)), hex(WHITE)]],
];

// Tyre sets: a tyre with its season's sign; the empty tyre list shows a tyre struck through.
const tyreAt = (cx, cy, r) =>
  union(minus(circle(cx, cy, r), circle(cx, cy, r * 0.5)), circle(cx, cy, r * 0.2));
/**
 * Selects 24 short arcs, one every 15 degrees, in the outer tenth of the radius.
 */
const treadNotches = (cx, cy, r) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  const a = Math.atan2(y - cy, x - cx);
  return d > r * 0.9 && d <= r && Math.cos(24 * a) > 0.7;
};
/**
 * The notches have alpha 0 and erase parts of the tyre, so they must follow it. Over a filled
 * background they would cut through that as well.
 */
const tyre = (cx, cy, r, color) => [
  [tyreAt(cx, cy, r), hex(color)],
  [treadNotches(cx, cy, r), hex(WHITE, 0)],
  [ring(cx, cy, r * 0.5, r * 0.06), hex(LIGHT_GRAY)],
];
/**
 * Eight rays, 45 degrees apart, run from 0.7 r to r. The core ends at 0.5 r, which leaves a gap
 * before them.
 */
const sun = (cx, cy, r) =>
  union(
    circle(cx, cy, r * 0.5),
    ...Array.from({ length: 8 }, (_, index) => {
      const angle = (index * Math.PI) / 4;
      return segment(
        cx + r * 0.7 * Math.cos(angle),
        cy + r * 0.7 * Math.sin(angle),
        cx + r * Math.cos(angle),
        cy + r * Math.sin(angle),
        r * 0.16,
      );
    }),
  );
/**
 * Three strokes through the centre, 60 degrees apart, make the six arms.
 */
const snowflake = (cx, cy, r) =>
  union(
    ...Array.from({ length: 3 }, (_, index) => {
      const angle = (index * Math.PI) / 3;
      return segment(
        cx - r * Math.cos(angle),
        cy - r * Math.sin(angle),
        cx + r * Math.cos(angle),
        cy + r * Math.sin(angle),
        r * 0.22,
      );
    }),
  );
/**
 * Built like badge, but larger and centred on (0.74, 0.74); its white rim reaches 0.98 and so
 * stays within the picture.
 */
const seasonBadge = (glyph, color) => [
  [circle(0.74, 0.74, 0.24), hex(WHITE)],
  [circle(0.74, 0.74, 0.21), hex(color)],
  [glyph, hex(WHITE)],
];
pictures['summer_tyres.png'] = [
  96,
  [...tyre(0.44, 0.44, 0.4, '#363636'), ...seasonBadge(sun(0.74, 0.74, 0.14), '#FE9700')],
];
pictures['winter_tyres.png'] = [
  96,
  [...tyre(0.44, 0.44, 0.4, '#363636'), ...seasonBadge(snowflake(0.74, 0.74, 0.13), '#2F80ED')],
];
// The badge is split along a diagonal through its centre, where x + y = 1.48. The orange half at
// the upper left is painted over the blue disc, and the small sun and snowflake each sit in their
// own half.
pictures['allseason_tyres.png'] = [
  96,
  [
    ...tyre(0.44, 0.44, 0.4, '#363636'),
    [circle(0.74, 0.74, 0.24), hex(WHITE)],
    [circle(0.74, 0.74, 0.21), hex('#2F80ED')],
    [(x, y) => circle(0.74, 0.74, 0.21)(x, y) && x + y < 1.48, hex('#FE9700')],
    [union(sun(0.67, 0.67, 0.08), snowflake(0.81, 0.81, 0.075)), hex(WHITE)],
  ],
];
// The light stroke lies under the gray one and is 0.015 wider on each side, which sets the strike
// apart from the tyre.
pictures['no-tyres.png'] = [
  240,
  [
    ...tyre(0.5, 0.5, 0.4, LIGHT_GRAY),
    [segment(0.16, 0.84, 0.84, 0.16, 0.07), hex('#f5f5f5')],
    [segment(0.18, 0.82, 0.82, 0.18, 0.04), hex(GRAY)],
  ],
];

fs.mkdirSync(OUT, { recursive: true });
// Drawing happens here, one picture after another; files of the same name are overwritten, others
// in the folder stay.
for (const [file, [size, layers]] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(OUT, file), render(size, layers));
}
console.log(
  `wrote ${Object.keys(pictures).length} pictures to ${path.relative(process.cwd(), OUT)}`,
);
