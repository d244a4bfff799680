// Writes into the web page's template what it needs to paint before any script has run: the
// start-up image itself, and the address of the login logo, fetched alongside the scripts.
//   node scripts/startup-page.mjs   (after assets/draw-images.mjs has changed either picture)
// The page is written only when it changes, so that an unchanged page does not call for a new build.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const page = path.join(root, 'public', 'index.html');
const asset = (name) => readFileSync(path.join(root, 'assets', name));

const splash = asset('splash_Ardeliz.png').toString('base64');
// The web export names each packaged file after the MD5 of its content.
const logo = createHash('md5').update(asset('logo_login_ardeliz.png')).digest('hex');

const before = readFileSync(page, 'utf8');
const html = before
  .replace(/data:image\/png;base64,[A-Za-z0-9+/=]*/, `data:image/png;base64,${splash}`)
  .replace(/logo_login_ardeliz\.[0-9a-f]*\.png/, `logo_login_ardeliz.${logo}.png`);
if (!html.includes(splash) || !html.includes(logo)) throw new Error(`${page} lacks a picture`);
if (html === before) {
  console.log(`${path.relative(root, page)} already holds both pictures: unchanged`);
} else {
  writeFileSync(page, html);
  console.log(`${path.relative(root, page)} written with the new pictures`);
}
