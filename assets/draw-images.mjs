// Draws the app's packaged images from scratch: node assets/draw-images.mjs [--preview DIR]
// Plain Node, no packages. Shapes are drawn at several times the final size and averaged down,
// which smooths every edge. --preview also writes the transparent images over the dark header
// colour into DIR, so that they can be looked at.

import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const HERE = dirname(fileURLToPath(import.meta.url));

// Colours of the app's theme.
const CHROME = '#343A40';
const LIGHT = '#f8f9fa';
const AMBER = '#ffc107';
const BLUE = '#2196f3';
const GREEN = '#4caf50';
const ORANGE = '#ff5722';

function rgba(hex, alpha = 1) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// ---------------------------------------------------------------- canvas

class Canvas {
  constructor(width, height, ss = 4) {
    this.width = width;
    this.height = height;
    this.ss = ss;
    this.w = width * ss;
    this.h = height * ss;
    // Premultiplied RGBA at the supersampled size.
    this.px = new Uint8ClampedArray(this.w * this.h * 4);
  }

  blend(i, c) {
    const a = c[3];
    const p = this.px;
    const k = 1 - a;
    p[i] = c[0] * a + p[i] * k;
    p[i + 1] = c[1] * a + p[i + 1] * k;
    p[i + 2] = c[2] * a + p[i + 2] * k;
    p[i + 3] = 255 * a + p[i + 3] * k;
  }

  fill(color) {
    for (let i = 0; i < this.px.length; i += 4) this.blend(i, color);
  }

  // Even-odd fill of one or more closed contours given in final pixel units.
  polygon(contours, color) {
    const s = this.ss;
    const edges = [];
    let minY = Infinity;
    let maxY = -Infinity;
    for (const pts of contours) {
      for (let k = 0; k < pts.length; k++) {
        const [x0, y0] = pts[k];
        const [x1, y1] = pts[(k + 1) % pts.length];
        if (y0 === y1) continue;
        edges.push([x0 * s, y0 * s, x1 * s, y1 * s]);
        minY = Math.min(minY, y0 * s, y1 * s);
        maxY = Math.max(maxY, y0 * s, y1 * s);
      }
    }
    const jStart = Math.max(0, Math.floor(minY));
    const jEnd = Math.min(this.h - 1, Math.ceil(maxY));
    const xs = [];
    for (let j = jStart; j <= jEnd; j++) {
      const y = j + 0.5;
      xs.length = 0;
      for (const [x0, y0, x1, y1] of edges) {
        if ((y0 <= y && y < y1) || (y1 <= y && y < y0)) {
          xs.push(x0 + ((y - y0) * (x1 - x0)) / (y1 - y0));
        }
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const a = Math.max(0, Math.ceil(xs[k] - 0.5));
        const b = Math.min(this.w - 1, Math.ceil(xs[k + 1] - 0.5) - 1);
        let i = (j * this.w + a) * 4;
        for (let x = a; x <= b; x++, i += 4) this.blend(i, color);
      }
    }
  }

  rect(x, y, w, h, color) {
    this.polygon([rectPath(x, y, w, h)], color);
  }

  roundRect(x, y, w, h, r, color) {
    this.polygon([roundRectPath(x, y, w, h, r)], color);
  }

  // A frame of the given thickness inside the rounded rectangle.
  roundRectStroke(x, y, w, h, r, t, color) {
    this.polygon(
      [roundRectPath(x, y, w, h, r), roundRectPath(x + t, y + t, w - 2 * t, h - 2 * t, r - t)],
      color,
    );
  }

  ellipse(cx, cy, rx, ry, color) {
    this.polygon([ellipsePath(cx, cy, rx, ry)], color);
  }

  // Thick lines with round ends and joins; each pixel is painted once per call.
  strokes(polylines, width, color) {
    const s = this.ss;
    const r = (width * s) / 2;
    const segs = [];
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const line of polylines) {
      const pts = line.map(([x, y]) => [x * s, y * s]);
      if (pts.length === 1) pts.push(pts[0]);
      for (let k = 0; k + 1 < pts.length; k++) {
        const [ax, ay] = pts[k];
        const [bx, by] = pts[k + 1];
        segs.push([ax, ay, bx, by]);
        x0 = Math.min(x0, ax, bx);
        y0 = Math.min(y0, ay, by);
        x1 = Math.max(x1, ax, bx);
        y1 = Math.max(y1, ay, by);
      }
    }
    if (!segs.length) return;
    const ia = Math.max(0, Math.floor(x0 - r));
    const ib = Math.min(this.w - 1, Math.ceil(x1 + r));
    const ja = Math.max(0, Math.floor(y0 - r));
    const jb = Math.min(this.h - 1, Math.ceil(y1 + r));
    const bw = ib - ia + 1;
    const mask = new Uint8Array(bw * (jb - ja + 1));
    const r2 = r * r;
    for (const [ax, ay, bx, by] of segs) {
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      const sa = Math.max(ia, Math.floor(Math.min(ax, bx) - r));
      const sb = Math.min(ib, Math.ceil(Math.max(ax, bx) + r));
      const ta = Math.max(ja, Math.floor(Math.min(ay, by) - r));
      const tb = Math.min(jb, Math.ceil(Math.max(ay, by) + r));
      for (let j = ta; j <= tb; j++) {
        const py = j + 0.5;
        for (let i = sa; i <= sb; i++) {
          const px = i + 0.5;
          let t = len2 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
          t = t < 0 ? 0 : t > 1 ? 1 : t;
          const ex = ax + t * dx - px;
          const ey = ay + t * dy - py;
          if (ex * ex + ey * ey <= r2) mask[(j - ja) * bw + (i - ia)] = 1;
        }
      }
    }
    for (let j = ja; j <= jb; j++) {
      for (let i = ia; i <= ib; i++) {
        if (mask[(j - ja) * bw + (i - ia)]) this.blend((j * this.w + i) * 4, color);
      }
    }
  }

  line(x0, y0, x1, y1, width, color) {
    this.strokes(
      [
        [
          [x0, y0],
          [x1, y1],
        ],
      ],
      width,
      color,
    );
  }

  /** Averages the samples down to straight (not premultiplied) RGBA at the final size. */
  pixels() {
    const { width, height, ss, w } = this;
    const out = new Uint8Array(width * height * 4);
    const n = ss * ss;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let j = 0; j < ss; j++) {
          let i = ((y * ss + j) * w + x * ss) * 4;
          for (let k = 0; k < ss; k++, i += 4) {
            r += this.px[i];
            g += this.px[i + 1];
            b += this.px[i + 2];
            a += this.px[i + 3];
          }
        }
        const o = (y * width + x) * 4;
        if (a > 0) {
          out[o] = Math.round((r * 255) / a);
          out[o + 1] = Math.round((g * 255) / a);
          out[o + 2] = Math.round((b * 255) / a);
        }
        out[o + 3] = Math.round(a / n);
      }
    }
    return { width, height, data: out };
  }
}

function rectPath(x, y, w, h) {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

function arcPoints(cx, cy, rx, ry, a0, a1, yUp = false) {
  const n = Math.max(6, Math.ceil(Math.abs(a1 - a0) / 4));
  const pts = [];
  for (let k = 0; k <= n; k++) {
    const a = ((a0 + ((a1 - a0) * k) / n) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + (yUp ? 1 : -1) * ry * Math.sin(a)]);
  }
  return pts;
}

function roundRectPath(x, y, w, h, r) {
  r = Math.max(0, Math.min(r, w / 2, h / 2));
  if (r === 0) return rectPath(x, y, w, h);
  return [
    ...arcPoints(x + w - r, y + r, r, r, 90, 0),
    ...arcPoints(x + w - r, y + h - r, r, r, 0, -90),
    ...arcPoints(x + r, y + h - r, r, r, -90, -180),
    ...arcPoints(x + r, y + r, r, r, 180, 90),
  ];
}

function ellipsePath(cx, cy, rx, ry) {
  return arcPoints(cx, cy, rx, ry, 0, 360).slice(0, -1);
}

// ---------------------------------------------------------------- stroke font
// Glyphs in units where capitals are 10 high, x-height 7, y upwards from the baseline.
// A path is a list of points [x, y] and arcs ['a', cx, cy, rx, ry, fromDeg, toDeg].

const arc = (cx, cy, rx, ry, a0, a1) => ['a', cx, cy, rx, ry, a0, a1];
const ring = (cx, cy, rx, ry) => [arc(cx, cy, rx, ry, 0, 360)];
const dot = (x, y) => [[x, y]];
const bowl = ring(3.3, 3.5, 3.3, 3.5);

const GLYPHS = {
  A: [
    [
      [0, 0],
      [3.6, 10],
      [7.2, 0],
    ],
    [
      [1.4, 3.6],
      [5.8, 3.6],
    ],
  ],
  B: [
    [
      [0, 5.2],
      [3.6, 5.2],
      arc(3.6, 7.6, 2.4, 2.4, -90, 90),
      [0, 10],
      [0, 0],
      [3.9, 0],
      arc(3.9, 2.6, 2.7, 2.6, -90, 90),
      [3.6, 5.2],
    ],
  ],
  C: [[arc(4.4, 5, 4.4, 5, 40, 320)]],
  D: [[[0, 0], [0, 10], [2.6, 10], arc(2.6, 5, 4.6, 5, 90, -90), [0, 0]]],
  E: [
    [
      [6, 10],
      [0, 10],
      [0, 0],
      [6, 0],
    ],
    [
      [0, 5.2],
      [5, 5.2],
    ],
  ],
  F: [
    [
      [6, 10],
      [0, 10],
      [0, 0],
    ],
    [
      [0, 5.2],
      [5, 5.2],
    ],
  ],
  G: [[arc(4.5, 5, 4.5, 5, 40, 360), [9, 4.6], [5, 4.6]]],
  H: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [7, 0],
      [7, 10],
    ],
    [
      [0, 5.2],
      [7, 5.2],
    ],
  ],
  I: [
    [
      [0, 0],
      [0, 10],
    ],
  ],
  J: [[[5, 10], [5, 2.5], arc(2.5, 2.5, 2.5, 2.5, 0, -180)]],
  K: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6.6, 10],
      [0, 3.4],
    ],
    [
      [2.3, 5.7],
      [7, 0],
    ],
  ],
  L: [
    [
      [0, 10],
      [0, 0],
      [5.6, 0],
    ],
  ],
  M: [
    [
      [0, 0],
      [0, 10],
      [4.2, 1.8],
      [8.4, 10],
      [8.4, 0],
    ],
  ],
  N: [
    [
      [0, 0],
      [0, 10],
      [7.2, 0],
      [7.2, 10],
    ],
  ],
  O: [ring(4.8, 5, 4.8, 5)],
  P: [[[0, 0], [0, 10], [3.6, 10], arc(3.6, 7.25, 2.75, 2.75, 90, -90), [0, 4.5]]],
  Q: [
    ring(4.8, 5, 4.8, 5),
    [
      [6, 2.6],
      [9.4, -0.6],
    ],
  ],
  R: [
    [[0, 0], [0, 10], [3.6, 10], arc(3.6, 7.25, 2.75, 2.75, 90, -90), [0, 4.5]],
    [
      [3.4, 4.5],
      [6.6, 0],
    ],
  ],
  S: [[arc(3.5, 7.5, 3.3, 2.5, 25, 270), arc(3.5, 2.5, 3.5, 2.5, 90, -155)]],
  T: [
    [
      [0, 10],
      [7.2, 10],
    ],
    [
      [3.6, 10],
      [3.6, 0],
    ],
  ],
  U: [[[0, 10], [0, 3.6], arc(3.6, 3.6, 3.6, 3.6, 180, 360), [7.2, 10]]],
  V: [
    [
      [0, 10],
      [3.6, 0],
      [7.2, 10],
    ],
  ],
  W: [
    [
      [0, 10],
      [2.6, 0],
      [5.2, 8],
      [7.8, 0],
      [10.4, 10],
    ],
  ],
  X: [
    [
      [0, 10],
      [7, 0],
    ],
    [
      [0, 0],
      [7, 10],
    ],
  ],
  Y: [
    [
      [0, 10],
      [3.6, 5],
      [7.2, 10],
    ],
    [
      [3.6, 5],
      [3.6, 0],
    ],
  ],
  Z: [
    [
      [0, 10],
      [7, 10],
      [0, 0],
      [7, 0],
    ],
  ],
  0: [ring(3.6, 5, 3.6, 5)],
  1: [
    [
      [0.4, 7.8],
      [3, 10],
      [3, 0],
    ],
  ],
  2: [[arc(3.5, 6.9, 3.4, 3.1, 160, -28), [0, 0], [7, 0]]],
  3: [[arc(3.4, 7.6, 3.1, 2.4, 155, -90), arc(3.4, 2.6, 3.5, 2.6, 90, -155)]],
  4: [
    [
      [5.4, 0],
      [5.4, 10],
      [0, 2.8],
      [7.4, 2.8],
    ],
  ],
  5: [[[6.4, 10], [1, 10], [0.5, 5.4], arc(3.5, 3.2, 3.5, 3.2, 130, -150)]],
  6: [[arc(3.7, 4.6, 3.5, 5.4, 68, 182)], ring(3.7, 3.3, 3.5, 3.3)],
  7: [
    [
      [0, 10],
      [7, 10],
      [2.4, 0],
    ],
  ],
  8: [ring(3.5, 7.6, 3, 2.4), ring(3.5, 2.6, 3.5, 2.6)],
  9: [[arc(3.3, 5.4, 3.5, 5.4, -2, -112)], ring(3.3, 6.7, 3.5, 3.3)],
  a: [
    bowl,
    [
      [6.6, 7],
      [6.6, 0],
    ],
  ],
  b: [
    [
      [0, 10],
      [0, 0],
    ],
    bowl,
  ],
  c: [[arc(3.5, 3.5, 3.5, 3.5, 45, 315)]],
  d: [
    bowl,
    [
      [6.6, 10],
      [6.6, 0],
    ],
  ],
  e: [[[0.2, 3.5], [6.9, 3.5], arc(3.5, 3.5, 3.5, 3.5, 0, 318)]],
  f: [
    [arc(4.3, 7.8, 2.2, 2.2, 75, 180), [2.1, 0]],
    [
      [0, 7],
      [4.6, 7],
    ],
  ],
  g: [bowl, [[6.6, 7], [6.6, -0.8], arc(3.3, -0.8, 3.3, 2.2, 0, -165)]],
  h: [
    [
      [0, 10],
      [0, 0],
    ],
    [[0, 3.9], arc(3.1, 3.9, 3.1, 3.1, 180, 0), [6.2, 0]],
  ],
  i: [
    [
      [0, 7],
      [0, 0],
    ],
    dot(0, 9.4),
  ],
  j: [[[1.6, 7], [1.6, -1.4], arc(0, -1.4, 1.6, 1.6, 0, -130)], dot(1.6, 9.4)],
  k: [
    [
      [0, 10],
      [0, 0],
    ],
    [
      [5.6, 7],
      [0, 2.4],
    ],
    [
      [2.2, 4.2],
      [5.8, 0],
    ],
  ],
  l: [
    [
      [0, 10],
      [0, 0],
    ],
  ],
  m: [
    [
      [0, 7],
      [0, 0],
    ],
    [[0, 4.4], arc(2.6, 4.4, 2.6, 2.6, 180, 0), [5.2, 0]],
    [[5.2, 4.4], arc(7.8, 4.4, 2.6, 2.6, 180, 0), [10.4, 0]],
  ],
  n: [
    [
      [0, 7],
      [0, 0],
    ],
    [[0, 3.9], arc(3.1, 3.9, 3.1, 3.1, 180, 0), [6.2, 0]],
  ],
  o: [ring(3.6, 3.5, 3.6, 3.5)],
  p: [
    [
      [0, 7],
      [0, -3],
    ],
    bowl,
  ],
  q: [
    bowl,
    [
      [6.6, 7],
      [6.6, -3],
    ],
  ],
  r: [
    [
      [0, 7],
      [0, 0],
    ],
    [[0, 3.5], arc(3.5, 3.5, 3.5, 3.5, 180, 72)],
  ],
  s: [[arc(3, 5.2, 2.8, 1.8, 25, 270), arc(3, 1.8, 3, 1.8, 90, -155)]],
  t: [
    [[2, 9.6], [2, 1.6], arc(3.8, 1.6, 1.8, 1.6, 180, 290)],
    [
      [0, 7],
      [4.6, 7],
    ],
  ],
  u: [
    [[0, 7], [0, 3.1], arc(3.1, 3.1, 3.1, 3.1, 180, 360)],
    [
      [6.2, 7],
      [6.2, 0],
    ],
  ],
  v: [
    [
      [0, 7],
      [3.1, 0],
      [6.2, 7],
    ],
  ],
  w: [
    [
      [0, 7],
      [2.3, 0],
      [4.6, 6],
      [6.9, 0],
      [9.2, 7],
    ],
  ],
  x: [
    [
      [0, 7],
      [6, 0],
    ],
    [
      [0, 0],
      [6, 7],
    ],
  ],
  y: [
    [
      [6.4, 7],
      [2.2, -3],
    ],
    [
      [0, 7],
      [3.45, 0],
    ],
  ],
  z: [
    [
      [0, 7],
      [6, 7],
      [0, 0],
      [6, 0],
    ],
  ],
  '-': [
    [
      [0, 3.8],
      [3.6, 3.8],
    ],
  ],
  '.': [dot(0, 0)],
  ':': [dot(0, 0), dot(0, 6)],
  "'": [
    [
      [0, 10],
      [0, 7],
    ],
  ],
};
// Accented letters: the base letter and an acute or grave stroke above it.
const ACCENTS = { é: ['e', 1], è: ['e', -1] };
const SPACE = 4;
const GAP = 1.7;
// Letters whose right side is mostly empty sit closer to the next one.
const TIGHT_RIGHT = { r: 1.2, f: 0.8, t: 0.6, L: 1, T: 0.6, 7: 0.6 };

function advance(ch, paths, weight, tracking) {
  return glyphWidth(paths) + GAP + weight + tracking - (TIGHT_RIGHT[ch] ?? 0);
}

function glyphPaths(ch) {
  if (ACCENTS[ch]) {
    const [base, dir] = ACCENTS[ch];
    const x = 3.5;
    return [
      ...GLYPHS[base],
      [
        [x - 1.1 * dir, 8.6],
        [x + 1.1 * dir, 10.4],
      ],
    ];
  }
  return GLYPHS[ch];
}

function flatten(path) {
  const pts = [];
  for (const step of path) {
    if (step[0] === 'a') pts.push(...arcPoints(...step.slice(1), true));
    else pts.push(step);
  }
  return pts;
}

function glyphWidth(paths) {
  let w = 0;
  for (const path of paths) for (const [x] of flatten(path)) w = Math.max(w, x);
  return w;
}

/** Width of a text in pixels; `size` is the height of a capital, `weight` the stroke in font units. */
function measure(text, size, weight = 1.4, tracking = 0) {
  const u = size / 10;
  let x = 0;
  for (const ch of text) {
    const paths = glyphPaths(ch);
    x += paths ? advance(ch, paths, weight, tracking) : SPACE;
  }
  return (x - GAP - tracking) * u;
}

function text(
  cv,
  str,
  x,
  baseline,
  size,
  color,
  { weight = 1.4, align = 'left', tracking = 0 } = {},
) {
  const u = size / 10;
  let left = x;
  if (align !== 'left')
    left -= measure(str, size, weight, tracking) * (align === 'center' ? 0.5 : 1);
  const lines = [];
  let pen = weight / 2;
  for (const ch of str) {
    const paths = glyphPaths(ch);
    if (!paths) {
      pen += SPACE;
      continue;
    }
    for (const path of paths) {
      lines.push(flatten(path).map(([gx, gy]) => [left + (pen + gx) * u, baseline - gy * u]));
    }
    pen += advance(ch, paths, weight, tracking);
  }
  cv.strokes(lines, weight * u, color);
}

// ---------------------------------------------------------------- encoders

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** RGBA, or RGB when every pixel is opaque; each row takes the filter that leaves the least. */
function encodePng({ width, height, data }) {
  const opaque = data.every((v, i) => i % 4 !== 3 || v === 255);
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const rows = [];
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride);
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < bpp; k++) row[x * bpp + k] = data[(y * width + x) * 4 + k];
    }
    let best = null;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = new Uint8Array(stride + 1);
      out[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        const v = (row[i] - pred) & 255;
        out[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best);
    prev = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** At most 256 colours by median cut over the colours the picture holds. */
function buildPalette(data) {
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) {
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, n]) => [
    (key >> 16) & 255,
    (key >> 8) & 255,
    key & 255,
    n,
  ]);
  let boxes = [colours];
  while (boxes.length < 256) {
    let pick = -1;
    let pickRange = 0;
    let axis = 0;
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      for (let c = 0; c < 3; c++) {
        let lo = 255;
        let hi = 0;
        for (const col of box) {
          lo = Math.min(lo, col[c]);
          hi = Math.max(hi, col[c]);
        }
        if (hi - lo > pickRange) {
          pickRange = hi - lo;
          pick = b;
          axis = c;
        }
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((p, q) => p[axis] - q[axis]);
    const total = box.reduce((s, col) => s + col[3], 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1][3];
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const n = box.reduce((s, col) => s + col[3], 0);
    return [0, 1, 2].map((c) => Math.round(box.reduce((s, col) => s + col[c] * col[3], 0) / n));
  });
}

/** An opaque 8-bit GIF89a with one global colour table and LZW of variable code size. */
function encodeGif({ width, height, data }) {
  const palette = buildPalette(data);
  while (palette.length < 256) palette.push([0, 0, 0]);
  const cache = new Map();
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const i = p * 4;
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    let idx = cache.get(key);
    if (idx === undefined) {
      let best = Infinity;
      palette.forEach(([r, g, b], k) => {
        const d = (r - data[i]) ** 2 + (g - data[i + 1]) ** 2 + (b - data[i + 2]) ** 2;
        if (d < best) {
          best = d;
          idx = k;
        }
      });
      cache.set(key, idx);
    }
    indices[p] = idx;
  }

  const minCode = 8;
  const clear = 1 << minCode;
  const eoi = clear + 1;
  const bytes = [];
  let acc = 0;
  let nbits = 0;
  const emit = (code, size) => {
    acc |= code << nbits;
    nbits += size;
    while (nbits >= 8) {
      bytes.push(acc & 255);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  let size = minCode + 1;
  let next = eoi + 1;
  let table = new Map();
  emit(clear, size);
  let cur = indices[0];
  for (let p = 1; p < indices.length; p++) {
    const k = indices[p];
    const key = (cur << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      cur = found;
      continue;
    }
    emit(cur, size);
    if (next === 4096) {
      emit(clear, size);
      table = new Map();
      next = eoi + 1;
      size = minCode + 1;
    } else {
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    cur = k;
  }
  emit(cur, size);
  emit(eoi, size);
  if (nbits > 0) bytes.push(acc & 255);

  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0xf7; // global table of 256 entries, 8 bits per primary
  const colours = Buffer.from(palette.flat());
  const desc = Buffer.alloc(10);
  desc[0] = 0x2c;
  desc.writeUInt16LE(width, 5);
  desc.writeUInt16LE(height, 7);
  const blocks = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(Buffer.from([part.length, ...part]));
  }
  return Buffer.concat([
    head,
    colours,
    desc,
    Buffer.from([minCode]),
    ...blocks,
    Buffer.from([0, 0x3b]),
  ]);
}

// ---------------------------------------------------------------- the building

/**
 * The building mark: three blocks, the middle one tallest, with windows and a door.
 * Drawn in a box of width w whose bottom-left corner is (x, y); returns the height used.
 */
function building(cv, x, y, w, { body, window, lit, ground = body }) {
  const u = w / 100;
  const blocks = [
    { x: 0, w: 30, h: 70, cols: 2, rows: 4 },
    { x: 34, w: 32, h: 104, cols: 2, rows: 6 },
    { x: 70, w: 30, h: 54, cols: 2, rows: 3 },
  ];
  const litCells = new Set(['0:1:0', '1:0:2', '1:1:4', '2:0:1']);
  blocks.forEach((b, n) => {
    const top = y - (b.h + 4) * u;
    cv.roundRect(x + b.x * u, top, b.w * u, (b.h + 4) * u, 2.2 * u, body);
    // Roof ledge of the tall block.
    if (n === 1) cv.roundRect(x + (b.x + 9) * u, top - 7 * u, 14 * u, 8 * u, 1.6 * u, body);
    const winW = 7.6 * u;
    const winH = 8.6 * u;
    const gapX = (b.w * u - b.cols * winW) / (b.cols + 1);
    for (let r = 0; r < b.rows; r++) {
      for (let c = 0; c < b.cols; c++) {
        const wx = x + b.x * u + gapX + c * (winW + gapX);
        const wy = top + 8 * u + r * 15.5 * u;
        if (n === 1 && r === b.rows - 1) continue;
        const colour = litCells.has(`${n}:${c}:${r}`) ? lit : window;
        cv.roundRect(wx, wy, winW, winH, 1.3 * u, colour);
      }
    }
  });
  // The door of the tall block.
  cv.roundRect(x + 44 * u, y - 17 * u, 12 * u, 17 * u, 1.6 * u, window);
  cv.roundRect(x - 4 * u, y - 0.2 * u, 108 * u, 4 * u, 2 * u, ground);
  return 115 * u;
}

// ---------------------------------------------------------------- the images

function icon() {
  const cv = new Canvas(1024, 1024, 3);
  cv.fill(rgba(CHROME));
  // A soft halo behind the mark.
  cv.ellipse(512, 500, 360, 360, rgba('#3d444b'));
  building(cv, 512 - 270, 760, 540, {
    body: rgba(LIGHT),
    window: rgba(CHROME),
    lit: rgba(AMBER),
  });
  return cv;
}

function splash() {
  const cv = new Canvas(1000, 1000, 3);
  building(cv, 500 - 230, 560, 460, {
    body: rgba(LIGHT),
    window: rgba(CHROME),
    lit: rgba(AMBER),
  });
  text(cv, 'Ardeliz', 500, 780, 120, rgba(LIGHT), { weight: 1.9, align: 'center' });
  return cv;
}

function headerLogo() {
  const cv = new Canvas(480, 100, 4);
  const size = 56;
  const weight = 1.9;
  const mark = 74;
  const gap = 22;
  const left = (480 - (mark + gap + measure('Ardeliz', size, weight))) / 2;
  // The ground line of the mark sits on the baseline of the name.
  const baseline = 50 + 44;
  building(cv, left, baseline - 4, mark, {
    body: rgba(LIGHT),
    window: rgba(CHROME),
    lit: rgba(AMBER),
  });
  text(cv, 'Ardeliz', left + mark + gap, baseline - 12, size, rgba(LIGHT), { weight });
  return cv;
}

function loginLogo() {
  const cv = new Canvas(800, 300, 4);
  const size = 96;
  const weight = 1.9;
  const mark = 150;
  const total = mark + 44 + measure('Ardeliz', size, weight);
  const left = (800 - total) / 2;
  const bottom = 150 + 172 / 2;
  building(cv, left, bottom - 8, mark, {
    body: rgba(LIGHT),
    window: rgba(CHROME),
    lit: rgba(AMBER),
  });
  text(cv, 'Ardeliz', left + mark + 44, bottom - 8, size, rgba(LIGHT), { weight });
  return cv;
}

function defaultPicture() {
  const cv = new Canvas(600, 400, 3);
  cv.fill(rgba('#eef1f4'));
  cv.ellipse(470, 95, 38, 38, rgba('#f8f9fa'));
  // Far buildings.
  cv.roundRect(40, 190, 90, 190, 4, rgba('#dde2e7'));
  cv.roundRect(460, 170, 100, 210, 4, rgba('#dde2e7'));
  cv.roundRect(110, 230, 60, 150, 4, rgba('#e3e7eb'));
  building(cv, 160, 330, 280, {
    body: rgba('#c3cad1'),
    window: rgba('#eef1f4'),
    lit: rgba('#e4e8ec'),
    ground: rgba('#b5bdc5'),
  });
  cv.rect(0, 340, 600, 60, rgba('#dfe4e8'));
  return cv;
}

function attachIllustration() {
  const W = 1000;
  const H = 500;
  const cv = new Canvas(W, H, 3);
  const ink = rgba('#495057');
  const faint = rgba('#dee2e6');
  const muted = rgba('#adb5bd');
  cv.roundRect(0, 0, W, H, 28, rgba('#eef1f4'));

  // The call for funds, whole, on the left.
  const sx = 60;
  const sy = 36;
  const sw = 300;
  const sh = 428;
  cv.roundRect(sx + 5, sy + 7, sw, sh, 8, rgba('#000000', 0.08));
  cv.roundRect(sx, sy, sw, sh, 8, rgba('#ffffff'));
  // Sender block.
  building(cv, sx + 22, sy + 56, 28, {
    body: rgba(CHROME),
    window: rgba('#ffffff'),
    lit: rgba(AMBER),
  });
  cv.roundRect(sx + 60, sy + 28, 80, 8, 4, muted);
  cv.roundRect(sx + 60, sy + 44, 60, 7, 3.5, faint);
  // Where the codes stand, marked in their colours.
  const cx = sx + 172;
  const cy = sy + 24;
  const codes = [
    { label: 'Code copropriété', value: 'B3K', colour: BLUE },
    { label: 'Code propriétaire', value: 'AR4512', colour: GREEN },
    { label: 'Code confidentiel', value: '7391', colour: ORANGE },
  ];
  codes.forEach((c, k) => {
    const y = cy + k * 15;
    cv.roundRect(cx, y, 40, 7, 3.5, faint);
    cv.roundRect(cx + 46, y - 2, 58, 11, 3, rgba(c.colour, 0.22));
    cv.roundRect(cx + 50, y + 1, 40, 5, 2.5, rgba(c.colour));
  });
  cv.roundRectStroke(cx - 8, cy - 9, 124, 56, 6, 2, rgba(CHROME, 0.55));
  // Addressee.
  cv.roundRect(sx + 172, sy + 100, 92, 8, 4, muted);
  cv.roundRect(sx + 172, sy + 116, 70, 7, 3.5, faint);
  cv.roundRect(sx + 172, sy + 130, 80, 7, 3.5, faint);
  text(cv, 'APPEL DE FONDS', sx + sw / 2, sy + 182, 15, ink, {
    weight: 1.9,
    align: 'center',
    tracking: 0.6,
  });
  // The table of amounts.
  const ty = sy + 206;
  cv.rect(sx + 22, ty, sw - 44, 20, rgba('#e9ecef'));
  for (let r = 0; r < 6; r++) {
    const y = ty + 28 + r * 22;
    cv.roundRect(sx + 30, y + 4, 110 - (r % 3) * 18, 7, 3.5, faint);
    cv.roundRect(sx + sw - 84, y + 4, 54, 7, 3.5, faint);
    cv.rect(sx + 22, y + 18, sw - 44, 1, rgba('#f1f3f5'));
  }
  cv.rect(sx + 22, ty + 166, sw - 44, 24, rgba('#e9ecef'));
  cv.roundRect(sx + sw - 96, ty + 174, 66, 8, 4, muted);

  // The marked corner, enlarged on the right.
  const px = 430;
  const py = 82;
  const pw = 520;
  const ph = 336;
  cv.polygon(
    [
      [
        [cx + 116, cy - 9],
        [px, py],
        [px, py + ph],
        [cx + 116, cy + 47],
      ],
    ],
    rgba(CHROME, 0.07),
  );
  cv.line(cx + 116, cy - 9, px, py + 8, 1.6, rgba(CHROME, 0.35));
  cv.line(cx + 116, cy + 47, px, py + ph - 8, 1.6, rgba(CHROME, 0.35));
  cv.roundRect(px + 6, py + 8, pw, ph, 16, rgba('#000000', 0.08));
  cv.roundRect(px, py, pw, ph, 16, rgba('#ffffff'));
  cv.roundRectStroke(px, py, pw, ph, 16, 3, rgba(CHROME, 0.55));
  // The values stand in one column of boxes of equal width, clear of the longest label.
  const boxW = Math.max(...codes.map((c) => measure(c.value, 26, 2))) + 40;
  const boxX = px + pw - 32 - boxW;
  codes.forEach((c, k) => {
    const y = py + 46 + k * 98;
    text(cv, c.label, px + 32, y + 42, 17, ink, { weight: 1.5 });
    cv.roundRect(boxX, y + 10, boxW, 48, 10, rgba(c.colour, 0.14));
    cv.roundRectStroke(boxX, y + 10, boxW, 48, 10, 3, rgba(c.colour));
    text(cv, c.value, boxX + boxW / 2, y + 47, 26, rgba(c.colour), { weight: 2, align: 'center' });
  });
  const labelEnd = px + 32 + Math.max(...codes.map((c) => measure(c.label, 17, 1.5)));
  if (labelEnd + 16 > boxX) throw new Error('Ajout_Copro: the labels run into the codes');
  return cv;
}

// ---------------------------------------------------------------- output

const IMAGES = [
  ['icon_Ardeliz.png', icon, false],
  ['splash_Ardeliz.png', splash, true],
  ['logo_ardeliz.png', headerLogo, true],
  ['logo_login_ardeliz.png', loginLogo, true],
  ['Defaut.gif', defaultPicture, false],
  ['Ajout_Copro.png', attachIllustration, false],
];

const previewAt = process.argv.indexOf('--preview');
const previewDir = previewAt > 0 ? process.argv[previewAt + 1] : null;
const only = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--preview');

for (const [name, draw, dark] of IMAGES) {
  if (only.length && !only.includes(name)) continue;
  const image = draw().pixels();
  const file = join(HERE, name);
  writeFileSync(file, name.endsWith('.gif') ? encodeGif(image) : encodePng(image));
  console.log(`${name} ${image.width}×${image.height}`);
  if (previewDir) {
    mkdirSync(previewDir, { recursive: true });
    const bg = rgba(dark ? CHROME : '#ffffff');
    const flat = new Uint8Array(image.data);
    for (let i = 0; i < flat.length; i += 4) {
      const a = flat[i + 3] / 255;
      for (let k = 0; k < 3; k++) flat[i + k] = Math.round(flat[i + k] * a + bg[k] * (1 - a));
      flat[i + 3] = 255;
    }
    const out = name.replace(/\.gif$/, '.gif.png');
    writeFileSync(join(previewDir, out), encodePng({ ...image, data: flat }));
  }
}
