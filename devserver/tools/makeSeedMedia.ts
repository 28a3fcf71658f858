/**
 * Draws the pictures and writes the PDF files that the seed requests point
 * at, under media/seed/. Run once with `npx tsx devserver/tools/makeSeedMedia.ts`;
 * the files are committed, so the seed never depends on this script at run time.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng, paint, type Rgb, type Rgba } from './png';

/**
 * Resolved from the script's own folder, so the output lands in devserver/media/seed whatever
 * directory the command starts in.
 */
const root = path.join(__dirname, '..', 'media', 'seed');

function write(relative: string, content: Buffer): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  console.log(`wrote ${file} (${content.length} bytes)`);
}

const WHITE: Rgb = [255, 255, 255];

/**
 * Clamps the point into the rectangle shrunk by `r` on each side, then tests whether it lies
 * within `r` of the clamped point, which rounds the corners. With bounds 0.04 to 0.96 and `r` 0.2,
 * (0.05, 0.05) clamps to (0.24, 0.24); the squared distance 0.072 exceeds 0.04, so it is outside.
 */
function inRoundRect(
  x: number,
  y: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
) {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

/**
 * `t` is how far from a to b the nearest point lies; holding it within 0..1 gives the stroke round
 * ends. `w` is half the thickness. Equal ends would divide 0 by 0, and the NaN would draw nothing.
 */
function nearSegment(
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  w: number,
) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= w * w;
}

// Service type icons: a coloured disc with a white glyph.
const glyphs: Record<string, (x: number, y: number) => boolean> = {
  // y grows downwards. The triangle widens from nothing at 0.24 to 0.17 either side at 0.58, the
  // circle's radius at its centre line, so the two join without a step.
  oil: (x, y) => {
    const below = (x - 0.5) ** 2 + (y - 0.58) ** 2 <= 0.17 ** 2;
    const tip = y >= 0.24 && y <= 0.58 && Math.abs(x - 0.5) <= ((y - 0.24) / 0.34) * 0.17;
    return below || tip;
  },
  tyres: (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    return (d <= 0.27 && d >= 0.17) || d <= 0.07;
  },
  inspection: (x, y) =>
    nearSegment(x, y, 0.3, 0.52, 0.44, 0.66, 0.05) ||
    nearSegment(x, y, 0.44, 0.66, 0.72, 0.36, 0.05),
  diagnostics: (x, y) =>
    (x >= 0.28 && x <= 0.36 && y >= 0.52 && y <= 0.72) ||
    (x >= 0.46 && x <= 0.54 && y >= 0.38 && y <= 0.72) ||
    (x >= 0.64 && x <= 0.72 && y >= 0.26 && y <= 0.72),
  wash: (x, y) =>
    Math.hypot(x - 0.4, y - 0.58) <= 0.13 ||
    Math.hypot(x - 0.62, y - 0.4) <= 0.09 ||
    Math.hypot(x - 0.64, y - 0.64) <= 0.06,
  repair: (x, y) =>
    nearSegment(x, y, 0.3, 0.7, 0.62, 0.38, 0.06) || Math.hypot(x - 0.66, y - 0.34) <= 0.12,
};
/**
 * Needs a key for each glyph: a missing colour would pass the `!` below and leave the disc
 * transparent behind the white glyph.
 */
const iconColours: Record<string, Rgb> = {
  oil: [214, 140, 30],
  tyres: [60, 64, 72],
  inspection: [46, 150, 90],
  diagnostics: [40, 110, 190],
  wash: [30, 160, 200],
  repair: [200, 70, 60],
};
for (const [name, glyph] of Object.entries(glyphs)) {
  const colour = iconColours[name]!;
  const rgba = paint(96, 96, (x, y) => {
    // A radius below 0.5 keeps about two clear pixels between the disc and the picture's border,
    // so its smoothed edge is not cut.
    if (Math.hypot(x - 0.5, y - 0.5) > 0.48) return undefined;
    return glyph(x, y) ? WHITE : colour;
  });
  write(`service-types/${name}.png`, encodePng(96, 96, rgba));
}

// Service station logos: a rounded square with a stripe pattern of its own.
const logoColours: Rgb[] = [
  [24, 72, 140],
  [170, 40, 50],
  [30, 120, 80],
  [90, 60, 150],
];
logoColours.forEach((colour, index) => {
  const rgba = paint(128, 128, (x, y) => {
    if (!inRoundRect(x, y, 0.04, 0.04, 0.96, 0.96, 0.2)) return undefined;
    // Diagonal bands, slanting the other way for odd indexes, where x - y can be negative; floor
    // keeps the bands alternating across zero. For index 0, (0.3, 0.3) gives 0.6 * 4 = 2.4, band
    // 2, so a stripe.
    const stripe = Math.floor((x + y * (index % 2 ? -1 : 1)) * (4 + index)) % 2 === 0;
    const badge = Math.hypot(x - 0.5, y - 0.5) <= 0.26;
    if (badge) return WHITE;
    return stripe ? colour : (colour.map((c) => Math.min(255, c + 40)) as Rgb);
  });
  write(`partners/partner-${index + 1}.png`, encodePng(128, 128, rgba));
});

// A car seen from the side, on a road under a sky; `zoom` frames it closer for photos.
function carScene(body: Rgb, zoom: number, shift: number, scratch: boolean) {
  return (x0: number, y0: number): Rgba | Rgb => {
    // Maps a picture point back into the scene. Zoom 1.6 with shift 0.18 shows scene x from about
    // 0.37 to 0.99, and height 0.6 stays put at any zoom.
    const x = (x0 - 0.5) / zoom + 0.5 + shift;
    const y = (y0 - 0.6) / zoom + 0.6;
    const wheel = (cx: number) => {
      // 480 / 270 is about 1.78, so this factor measures x in picture heights and makes the wheels
      // round in the car pictures.
      const d = Math.hypot((x - cx) * 1.78, y - 0.72);
      if (d <= 0.05) return [200, 200, 205] as Rgb;
      if (d <= 0.11) return [28, 28, 30] as Rgb;
      return undefined;
    };
    // Tested before the body, which overlaps the upper half of each wheel and would otherwise hide
    // it.
    const w = wheel(0.3) ?? wheel(0.7);
    if (w) return w;
    const cabin =
      y >= 0.42 && y <= 0.56 && x >= 0.32 + (0.56 - y) * 0.5 && x <= 0.66 - (0.56 - y) * 0.4;
    if (cabin) {
      const pillar = Math.abs(x - 0.5) < 0.012;
      return pillar ? body : [150, 190, 215];
    }
    const shell =
      inRoundRect(x, y, 0.16, 0.54, 0.84, 0.73, 0.05) ||
      inRoundRect(x, y, 0.3, 0.4, 0.7, 0.58, 0.06);
    if (shell) {
      if (scratch && nearSegment(x, y, 0.55, 0.6, 0.68, 0.64, 0.004)) return [90, 90, 90];
      if (x > 0.8 && y > 0.57 && y < 0.61) return [250, 220, 120];
      // Lightens the paint above y 0.62 and darkens it below: a channel of 180 becomes 204 at 0.4
      // and 168 at 0.73. The clamp matters for bright colours, since 230 would reach 260 and wrap
      // round in the byte array.
      const shine = 1 + (0.62 - y) * 0.6;
      return body.map((c) => Math.max(0, Math.min(255, Math.round(c * shine)))) as Rgb;
    }
    // Uses the unzoomed `y0`, so the horizon and road markings stay in place however close the car
    // is framed.
    if (y0 > 0.74) {
      const dash = y0 > 0.86 && y0 < 0.88 && Math.floor(x0 * 8) % 2 === 0;
      return dash ? [235, 235, 220] : [88, 92, 98];
    }
    return [140 + y0 * 80, 180 + y0 * 50, 230];
  };
}

const carColours: Rgb[] = [
  [180, 30, 36],
  [30, 60, 130],
  [210, 210, 214],
  [30, 30, 34],
  [40, 120, 70],
  [230, 180, 40],
];
carColours.forEach((colour, index) => {
  write(
    `cars/car-${index + 1}.png`,
    encodePng(480, 270, paint(480, 270, carScene(colour, 1, 0, false), 2)),
  );
});
// Photos of a handover: closer frames, one with a scratch on the door.
const photoFrames = [
  { zoom: 1.6, shift: 0.18, scratch: true },
  { zoom: 1.8, shift: -0.2, scratch: false },
  { zoom: 1.2, shift: 0.05, scratch: false },
];
// The three frames repeat over the first six car colours, so photos 1 and 4 are the scratched
// ones.
for (let index = 0; index < 6; index += 1) {
  const frame = photoFrames[index % photoFrames.length]!;
  const colour = carColours[index]!;
  write(
    `photos/photo-${index + 1}.png`,
    encodePng(
      640,
      480,
      paint(640, 480, carScene(colour, frame.zoom, frame.shift, frame.scratch), 2),
    ),
  );
}

// A page-like thumbnail for a PDF document: white page, a title bar and text lines.
function pageThumbnail(accent: Rgb) {
  return paint(150, 200, (x, y) => {
    if (!inRoundRect(x, y, 0.04, 0.03, 0.96, 0.97, 0.03)) return [225, 228, 232];
    if (y > 0.08 && y < 0.16 && x > 0.12 && x < 0.7) return accent;
    // Bands of 1/28 of the height: even ones are text, odd ones gaps. The right end varies with
    // the band number, so band 8 stops at 0.88 - 3 * 0.06 = 0.70.
    const line = Math.floor((y - 0.24) * 28);
    if (y > 0.24 && y < 0.86 && line % 2 === 0 && x > 0.12 && x < 0.88 - (line % 5) * 0.06) {
      return [170, 174, 180];
    }
    return WHITE;
  });
}

/** A small one-page PDF with the given lines of (ASCII) text in Helvetica. */
function makePdf(title: string, lines: string[]): Buffer {
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  const content = [
    'BT /F1 20 Tf 56 780 Td',
    `(${escape(title)}) Tj`,
    '/F1 12 Tf 0 -36 Td 16 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n');
  // Position decides the object number, so the references such as `2 0 R` and `/Root 1 0 R` break
  // if entries are reordered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Each offset is taken before its object is appended; the first is 9, the length of the header
  // line.
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries must be exactly 20 bytes, hence the zero padding and the space before
  // the newline.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const documents: { name: string; accent: Rgb; title: string; lines: string[] }[] = [
  {
    name: 'invoice',
    accent: [40, 110, 190],
    title: 'Invoice 2024-0417',
    lines: [
      'Karvelo Ltd., Sofia',
      'Oil and filter change',
      'Labour: 40.00 BGN',
      'Parts: 96.50 BGN',
      'Total: 136.50 BGN',
    ],
  },
  {
    name: 'insurance',
    accent: [46, 150, 90],
    title: 'Civil liability insurance',
    lines: [
      'Policy BG/11/124000987',
      'Valid until the date on the policy',
      'Insurer: Bulstrad',
      'Paid in 2 instalments',
    ],
  },
  {
    name: 'inspection',
    accent: [200, 70, 60],
    title: 'Technical inspection report',
    lines: [
      'Station: Sofia-Lyulin',
      'Brakes: pass',
      'Lights: pass',
      'Emissions: pass',
      'Next inspection in 12 months',
    ],
  },
];
for (const document of documents) {
  write(`documents/${document.name}.pdf`, makePdf(document.title, document.lines));
  write(
    `documents/${document.name}-thumb.png`,
    encodePng(150, 200, pageThumbnail(document.accent)),
  );
}
// Preview picture for PDF files uploaded by the app.
write('documents/pdf-thumb.png', encodePng(150, 200, pageThumbnail([120, 124, 130])));

// Signatures: a dark scribble on a transparent ground.
function signature(phase: number, loops: number): Uint8Array {
  return paint(400, 200, (x, y) => {
    if (x < 0.08 || x > 0.92) return undefined;
    const t = (x - 0.08) / 0.84;
    // The product of sine and cosine stays within -1..1, so the stroke's centre keeps between 0.28
    // and 0.72 of the height.
    const curve = 0.5 + 0.22 * Math.sin(t * Math.PI * loops + phase) * Math.cos(t * 3 + phase);
    return Math.abs(y - curve) < 0.018 ? [20, 30, 70] : undefined;
  });
}
write('signatures/driver.png', encodePng(400, 200, signature(0.4, 5)));
write('signatures/customer.png', encodePng(400, 200, signature(1.3, 7)));
