// Renders the app's packaged images from their SVG sources in assets/pictures/:
//   node assets/draw-images.mjs [name…] [--preview DIR]
// Only images whose rendering differs from the committed file are written. --preview also writes
// each image over the colour it is shown on (the dark header for the transparent ones) into DIR.

import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCES = join(HERE, 'pictures');
const require = createRequire(import.meta.url);
const { GIFEncoder, quantize, applyPalette } = require('gifenc');
const FONTS = ['600SemiBold/Quicksand_600SemiBold.ttf', '700Bold/Quicksand_700Bold.ttf'].map((f) =>
  require.resolve(`@expo-google-fonts/quicksand/${f}`),
);
const CHROME = '#343a40';

// Output, its source, and whether it is drawn on the dark header (transparent background).
const IMAGES = [
  ['icon_Ardeliz.png', 'icon_Ardeliz.svg', false],
  ['splash_Ardeliz.png', 'splash_Ardeliz.svg', true],
  ['logo_ardeliz.png', 'logo_ardeliz.svg', true],
  ['logo_login_ardeliz.png', 'logo_login_ardeliz.svg', true],
  ['Defaut.gif', 'Defaut.svg', false],
  ['Ajout_Copro.png', 'Ajout_Copro.svg', false],
  ['adaptive_Ardeliz.png', 'adaptive_Ardeliz.svg', true],
  ['monochrome_Ardeliz.png', 'monochrome_Ardeliz.svg', true],
  ['notification_Ardeliz.png', 'notification_Ardeliz.svg', true],
];

/** Renders one source; a relative image reference (the building mark) is read from the sources. */
function render(source, background) {
  const svg = readFileSync(join(SOURCES, source), 'utf8').replace(
    /href="([\w-]+\.svg)"/g,
    (_, file) => `href="${join(SOURCES, file)}"`,
  );
  const resvg = new Resvg(svg, {
    background,
    font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: 'Quicksand' },
  });
  return resvg.render();
}

function encodeGif({ width, height, pixels }) {
  const palette = quantize(pixels, 256);
  const gif = GIFEncoder();
  gif.writeFrame(applyPalette(pixels, palette), width, height, { palette });
  gif.finish();
  return Buffer.from(gif.bytes());
}

// Lossless either way; UPNG's encoder packs these flat pictures tighter than the renderer's own.
function encode(name, { width, height, pixels }) {
  if (name.endsWith('.gif')) return encodeGif({ width, height, pixels });
  const rgba = pixels.buffer.slice(pixels.byteOffset, pixels.byteOffset + pixels.length);
  return Buffer.from(UPNG.encode([rgba], width, height, 0));
}

const previewAt = process.argv.indexOf('--preview');
const previewDir = previewAt > 0 ? process.argv[previewAt + 1] : null;
const only = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--preview');

for (const [name, source, dark] of IMAGES) {
  if (only.length && !only.includes(name)) continue;
  const image = render(source);
  const bytes = encode(name, image);
  const file = join(HERE, name);
  const same = existsSync(file) && readFileSync(file).equals(bytes);
  if (!same) writeFileSync(file, bytes);
  console.log(`${name} ${image.width}×${image.height} ${same ? 'unchanged' : 'written'}`);
  if (previewDir) {
    mkdirSync(previewDir, { recursive: true });
    const shown = render(source, dark ? CHROME : '#ffffff');
    writeFileSync(join(previewDir, name.replace(/\.gif$/, '.gif.png')), shown.asPng());
  }
}
