// Writes the start-up image into the web page's template, so that the page paints it before any
// script has run: node scripts/inline-splash.mjs (after assets/draw-images.mjs changed it).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const page = path.join(root, 'public', 'index.html');
const image = readFileSync(path.join(root, 'assets', 'splash_Ardeliz.png')).toString('base64');
const html = readFileSync(page, 'utf8');
const next = html.replace(
  /data:image\/png;base64,[A-Za-z0-9+/=]*/,
  `data:image/png;base64,${image}`,
);
if (next === html && !html.includes(image)) throw new Error('no start-up image in ' + page);
writeFileSync(page, next);
