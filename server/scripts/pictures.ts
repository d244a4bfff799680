// Small flat pictures for the demo data, drawn with node built-ins only: condominium buildings
// and agency logos with initials, written as PNG.
import { deflateSync } from 'node:zlib';

export type RGB = [number, number, number];
type Point = [number, number];
type Box = [number, number, number, number];

// 4 × 4 samples per pixel give smooth edges without a real rasteriser.
const SAMPLES = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG of `rgb` (3 bytes per pixel, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((1 + width * 3) * height);
  for (let y = 0; y < height; y++)
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (1 + width * 3) + 1,
    );
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const len2 = dx * dx + dy * dy;
  const t = len2 ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2)) : 0;
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

function insidePolygon(x: number, y: number, pts: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const boxOf = (pts: Point[], pad = 0): Box => [
  Math.min(...pts.map((p) => p[0])) - pad,
  Math.min(...pts.map((p) => p[1])) - pad,
  Math.max(...pts.map((p) => p[0])) + pad,
  Math.max(...pts.map((p) => p[1])) + pad,
];

/** Points of an elliptic arc; angles in degrees, 0 to the right, 90 downwards. */
export function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number) {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 10));
  return Array.from({ length: steps + 1 }, (_, i): Point => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

export class Picture {
  readonly rgb: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.rgb.set(background, i * 3);
  }

  /** Paints `color` where `inside` holds, blending each pixel by the share of its samples inside. */
  fill(box: Box, color: RGB, inside: (x: number, y: number) => boolean): this {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++)
          for (let sx = 0; sx < SAMPLES; sx++)
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
        if (!hits) continue;
        const a = hits / (SAMPLES * SAMPLES);
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++)
          this.rgb[i + c] = Math.round(this.rgb[i + c] * (1 - a) + color[c] * a);
      }
    }
    return this;
  }

  rect(x: number, y: number, w: number, h: number, color: RGB, radius = 0): this {
    const r = Math.min(radius, w / 2, h / 2);
    return this.fill([x, y, x + w, y + h], color, (px, py) => {
      const dx = Math.max(x + r - px, px - (x + w - r), 0);
      const dy = Math.max(y + r - py, py - (y + h - r), 0);
      return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
    });
  }

  circle(cx: number, cy: number, r: number, color: RGB): this {
    return this.fill(
      [cx - r, cy - r, cx + r, cy + r],
      color,
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
    );
  }

  polygon(pts: Point[], color: RGB): this {
    return this.fill(boxOf(pts), color, (x, y) => insidePolygon(x, y, pts));
  }

  /** A polyline of the given width with round ends and joins. */
  stroke(pts: Point[], width: number, color: RGB): this {
    const half = width / 2;
    return this.fill(boxOf(pts, half), color, (x, y) => {
      for (let i = 1; i < pts.length; i++)
        if (segmentDistance([x, y], pts[i - 1], pts[i]) <= half) return true;
      return pts.length === 1 && Math.hypot(x - pts[0][0], y - pts[0][1]) <= half;
    });
  }

  /** Capital letters from the stroke font, centred on (cx, cy), `height` tall. */
  text(text: string, cx: number, cy: number, height: number, weight: number, color: RGB): this {
    const scale = height / 6;
    const advance = 5.6 * scale;
    const total = text.length * advance - 1.6 * scale;
    let left = cx - total / 2;
    for (const ch of text.toUpperCase()) {
      for (const line of GLYPHS[ch] ?? [])
        this.stroke(
          line.map(([gx, gy]): Point => [left + gx * scale, cy - height / 2 + gy * scale]),
          weight,
          color,
        );
      left += advance;
    }
    return this;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.rgb);
  }
}

// Capitals on a grid 4 wide and 6 high, y downwards; each letter a few polylines.
const GLYPHS: Record<string, Point[][]> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.7, 4],
      [3.3, 4],
    ],
  ],
  B: [
    [[0, 3], [0, 0], [2.4, 0], ...arc(2.4, 1.5, 1.4, 1.5, -90, 90), [0, 3]],
    [[0, 3], [2.6, 3], ...arc(2.6, 4.5, 1.4, 1.5, -90, 90), [0, 6], [0, 3]],
  ],
  C: [arc(2, 3, 2, 3, -40, -320)],
  D: [[[2, 6], [0, 6], [0, 0], [2, 0], ...arc(2, 3, 2, 3, -90, 90)]],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  F: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  G: [[...arc(2, 3, 2, 3, -40, -360), [4, 3.4], [2.2, 3.4]]],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  I: [
    [
      [2, 0],
      [2, 6],
    ],
    [
      [1, 0],
      [3, 0],
    ],
    [
      [1, 6],
      [3, 6],
    ],
  ],
  J: [[[4, 0], ...arc(2, 4, 2, 2, 0, 180)]],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 3.8],
    ],
    [
      [1.5, 2.4],
      [4, 6],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 4],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  O: [arc(2, 3, 2, 3, 0, 360)],
  P: [[[0, 6], [0, 0], [2.4, 0], ...arc(2.4, 1.6, 1.6, 1.6, -90, 90), [0, 3.2]]],
  Q: [
    arc(2, 3, 2, 3, 0, 360),
    [
      [2.6, 4.4],
      [4.2, 6.2],
    ],
  ],
  R: [
    [[0, 6], [0, 0], [2.4, 0], ...arc(2.4, 1.6, 1.6, 1.6, -90, 90), [0, 3.2]],
    [
      [2, 3.2],
      [4, 6],
    ],
  ],
  S: [[...arc(2, 1.5, 2, 1.5, -20, -270), ...arc(2, 4.5, 2, 1.5, -90, 160)]],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [[[0, 0], ...arc(2, 4, 2, 2, 180, 0), [4, 0]]],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2],
      [3, 6],
      [4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
  Z: [
    [
      [0, 0],
      [4, 0],
      [0, 6],
      [4, 6],
    ],
  ],
};

/** Initials of a name's words, skipping the generic ones ("Cabinet Verlaine Gestion" → "VG"). */
export function initials(name: string): string {
  const generic = new Set([
    'agence',
    'cabinet',
    'groupe',
    'société',
    'de',
    'des',
    'du',
    'la',
    'le',
  ]);
  const words = name.split(/[\s-]+/).filter((w) => w && !generic.has(w.toLowerCase()));
  return words
    .slice(0, 2)
    .map((w) =>
      w
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')[0]
        .toUpperCase(),
    )
    .join('');
}

/** A square agency logo: a rounded tile in the agency's colour, a roof and the initials in white. */
export function agencyLogo(name: string, color: RGB, size = 240): Buffer {
  const s = size / 240;
  const white: RGB = [255, 255, 255];
  return new Picture(size, size, white)
    .rect(8 * s, 8 * s, 224 * s, 224 * s, color, 44 * s)
    .stroke(
      [
        [62 * s, 98 * s],
        [120 * s, 50 * s],
        [178 * s, 98 * s],
      ],
      14 * s,
      white,
    )
    .rect(108 * s, 78 * s, 24 * s, 20 * s, white, 3 * s)
    .text(initials(name), 120 * s, 150 * s, 62 * s, 13 * s, white)
    .rect(70 * s, 196 * s, 100 * s, 6 * s, white, 3 * s)
    .png();
}

export interface BuildingScene {
  sky: RGB;
  ground: RGB;
  facade: RGB;
  /** Darker side of the façade and the frames of the windows. */
  trim: RGB;
  roof: RGB;
  window: RGB;
  floors: number;
  columns: number;
  roofShape: 'gable' | 'mansard' | 'flat';
  backdrop: 'hills' | 'vines' | 'mountains';
  trees: RGB;
}

/** A flat illustration of a building in its street: sky, backdrop, building, trees, lawn. */
export function buildingPicture(scene: BuildingScene, width = 600, height = 300): Buffer {
  const p = new Picture(width, height, scene.sky);
  const groundY = height - 52;
  const shade = (c: RGB, k: number): RGB => c.map((v) => Math.min(255, Math.round(v * k))) as RGB;

  p.circle(width - 70, 56, 26, [255, 226, 130]);
  for (const [cx, cy, k] of [
    [60, 50, 1],
    [width - 150, 104, 0.7],
  ]) {
    p.circle(cx, cy, 18 * k, [255, 255, 255])
      .circle(cx + 22 * k, cy - 8 * k, 22 * k, [255, 255, 255])
      .circle(cx + 46 * k, cy, 17 * k, [255, 255, 255])
      .rect(cx, cy, 46 * k, 18 * k, [255, 255, 255], 9 * k);
  }

  if (scene.backdrop === 'mountains') {
    const rock: RGB = [128, 146, 170];
    for (const [x, top, w] of [
      [-40, 70, 260],
      [150, 40, 300],
      [380, 80, 280],
    ]) {
      p.polygon(
        [
          [x, groundY],
          [x + w / 2, top],
          [x + w, groundY],
        ],
        rock,
      );
      const snow = (groundY - top) * 0.22;
      p.polygon(
        [
          [x + w / 2 - (snow * w) / 2 / (groundY - top), top + snow],
          [x + w / 2, top],
          [x + w / 2 + (snow * w) / 2 / (groundY - top), top + snow],
        ],
        [245, 248, 252],
      );
    }
  } else {
    const hill = shade(scene.ground, 0.88);
    p.circle(120, groundY + 160, 230, hill).circle(500, groundY + 190, 250, hill);
    // Rows of vines on the slopes.
    if (scene.backdrop === 'vines')
      for (let r = 0; r < 3; r++)
        for (let x = 8 + (r % 2) * 9; x < width; x += 18)
          p.circle(x, groundY - 8 - r * 15, 5.5 - r, shade(scene.trees, 0.85 + r * 0.08));
  }
  p.rect(0, groundY, width, height - groundY, scene.ground);

  const cell = 34;
  // Floors shrink to leave room for the roof above the building.
  const floor = Math.min(38, (groundY - 100) / scene.floors);
  const bw = scene.columns * cell + 28;
  const bh = scene.floors * floor + 22;
  const bx = (width - bw) / 2;
  const by = groundY - bh;
  p.rect(bx + bw, by + 10, 14, bh - 10, scene.trim);
  p.rect(bx, by, bw, bh, scene.facade);
  if (scene.roofShape === 'gable')
    p.polygon(
      [
        [bx - 14, by + 2],
        [bx + bw / 2, by - 58],
        [bx + bw + 28, by + 2],
      ],
      scene.roof,
    );
  else if (scene.roofShape === 'mansard')
    p.polygon(
      [
        [bx - 8, by + 2],
        [bx + 18, by - 34],
        [bx + bw - 4, by - 34],
        [bx + bw + 22, by + 2],
      ],
      scene.roof,
    );
  else p.rect(bx - 6, by - 10, bw + 26, 12, scene.roof, 2);

  for (let f = 0; f < scene.floors; f++) {
    for (let c = 0; c < scene.columns; c++) {
      const wx = bx + 14 + c * cell + 6;
      const wy = by + 14 + f * floor;
      const wh = floor - 14;
      if (f === scene.floors - 1 && c === Math.floor(scene.columns / 2)) {
        p.rect(wx - 2, wy - 2, 26, groundY - wy + 2, scene.trim, 3);
        p.rect(wx + 1, wy + 1, 20, groundY - wy - 1, shade(scene.roof, 0.9), 2);
        continue;
      }
      p.rect(wx - 2, wy - 2, 26, wh + 4, scene.trim, 2);
      p.rect(wx, wy, 22, wh, scene.window, 1);
      p.rect(wx, wy + wh / 2 - 1, 22, 2, scene.trim);
    }
    if (f < scene.floors - 1) p.rect(bx, by + 7 + (f + 1) * floor, bw, 3, shade(scene.facade, 0.9));
  }

  for (const x of [bx - 50, bx + bw + 62]) {
    p.rect(x - 5, groundY - 40, 10, 44, [110, 80, 55], 3);
    p.circle(x, groundY - 62, 30, scene.trees)
      .circle(x - 18, groundY - 44, 20, scene.trees)
      .circle(x + 18, groundY - 44, 20, scene.trees)
      .circle(x - 8, groundY - 72, 14, shade(scene.trees, 1.12));
  }
  p.rect(bx + bw / 2 - 20, groundY, 40, height - groundY, [214, 206, 190]);
  return p.png();
}
