// Small flat pictures for the demo data, written as SVG and rendered to PNG with resvg:
// condominium buildings and agency logos with initials.
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

export type RGB = [number, number, number];
type Point = [number, number];

const FONT = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/quicksand/700Bold/Quicksand_700Bold.ttf',
);
const hex = (c: RGB) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
const n = (v: number) => +v.toFixed(2);

/** A PNG of an SVG document; text is set in the bundled Quicksand, never in a system font. */
export function renderSvg(svg: string): Buffer {
  const font = { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Quicksand' };
  return new Resvg(svg, { font }).render().asPng();
}

/**
 * A picture built shape by shape, y downwards, in units of which `scale` make a pixel of the
 * `width` × `height` PNG that `png()` renders.
 */
export class Picture {
  private readonly shapes: string[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB,
    readonly scale = 1,
  ) {
    this.shapes.push(
      `<rect width="${n(width / scale)}" height="${n(height / scale)}" fill="${hex(background)}"/>`,
    );
  }

  rect(x: number, y: number, w: number, h: number, color: RGB, radius = 0): this {
    const r = Math.min(radius, w / 2, h / 2);
    this.shapes.push(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" fill="${hex(color)}"/>`,
    );
    return this;
  }

  circle(cx: number, cy: number, r: number, color: RGB): this {
    this.shapes.push(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${hex(color)}"/>`);
    return this;
  }

  polygon(pts: Point[], color: RGB): this {
    const points = pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
    this.shapes.push(`<polygon points="${points}" fill="${hex(color)}"/>`);
    return this;
  }

  /** A polyline of the given width with round ends and joins. */
  stroke(pts: Point[], width: number, color: RGB): this {
    const points = pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
    this.shapes.push(
      `<polyline points="${points}" fill="none" stroke="${hex(color)}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
    return this;
  }

  /** Bold capitals centred on (cx, cy), their capitals `height` tall. */
  text(text: string, cx: number, cy: number, height: number, color: RGB): this {
    // Quicksand's capitals are 0.7 of its size.
    const size = height / 0.7;
    const escaped = text.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`);
    this.shapes.push(
      `<text x="${n(cx)}" y="${n(cy + height / 2)}" font-size="${n(size)}" font-weight="700" text-anchor="middle" fill="${hex(color)}">${escaped}</text>`,
    );
    return this;
  }

  svg(): string {
    const { width: w, height: h, scale } = this;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${n(w / scale)} ${n(h / scale)}">${this.shapes.join('')}</svg>`;
  }

  png(): Buffer {
    return renderSvg(this.svg());
  }
}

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

/**
 * A square agency logo: a rounded tile in the agency's colour, a roof and the initials in white.
 * Twice the height of the photo frame that shows it (160), for sharp screens.
 */
export function agencyLogo(name: string, color: RGB, size = 320): Buffer {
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
    .text(initials(name).toUpperCase(), 120 * s, 150 * s, 62 * s, white)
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

/**
 * A flat illustration of a building in its street: sky, backdrop, building, trees, lawn. Its
 * size is twice the photo frame of a phone's card (370 × 165), for sharp screens; the scene is
 * drawn 300 units high.
 */
export function buildingPicture(scene: BuildingScene, pixelWidth = 740, pixelHeight = 330): Buffer {
  const height = 300;
  const width = (pixelWidth * height) / pixelHeight;
  const p = new Picture(pixelWidth, pixelHeight, scene.sky, pixelHeight / height);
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
