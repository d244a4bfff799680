/*
 * Reads the page template from disk as text and compares it with the assets and theme values it
 * repeats. Nothing is rendered: a copy in the page that no longer matches its source fails here.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { webTextFont } from './theme';

const root = path.join(__dirname, '..');
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
const asset = (name: string) => readFileSync(path.join(root, 'assets', name));

// After a change of either picture: node scripts/startup-page.mjs
describe('web page template', () => {
  it('draws the same start-up image as phones, in the element that the app removes', () => {
    const inline = page.match(/<div id="startup">\s*<img[^>]*src="data:image\/png;base64,([^"]+)"/);
    // Comparing to a boolean keeps a failure from printing two long base64 strings; a missing
    // image gives undefined and fails too.
    expect(inline?.[1] === asset('splash_Ardeliz.png').toString('base64')).toBe(true);
  });

  it('fetches the login logo under the name that the export gives it', () => {
    // The name depends on the file's bytes, so a redrawn logo needs a new link in the page.
    const md5 = createHash('md5').update(asset('logo_login_ardeliz.png')).digest('hex');
    expect(page).toMatch(
      new RegExp(
        `<link\\s+rel="preload"\\s+as="image"\\s+href="/assets/assets/logo_login_ardeliz\\.${md5}\\.png"`,
      ),
    );
  });

  it("sets the start-up text in the app's face", () => {
    const family = /#startup \{[^}]*font-family:([^;]+);/.exec(page)?.[1];
    // Quotes and line breaks may differ between CSS and the theme; the order of the families may
    // not.
    const words = (fonts: string) => fonts.replace(/["']/g, '').replace(/\s+/g, ' ').trim();
    expect(words(family ?? '')).toBe(words(webTextFont));
  });

  it('keeps what the export fills in and the element that the app draws in', () => {
    for (const part of ['%LANG_ISO_CODE%', '%WEB_TITLE%', '<div id="root"></div>']) {
      expect(page).toContain(part);
    }
  });
});
