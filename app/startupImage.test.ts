import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

describe('web page template', () => {
  it('draws the same start-up image as phones, in the element that the app removes', () => {
    const inline = page.match(/<div id="startup">\s*<img[^>]*src="data:image\/png;base64,([^"]+)"/);
    const asset = readFileSync(path.join(root, 'assets', 'splash_Ardeliz.png')).toString('base64');
    // After a change of the picture: node scripts/inline-splash.mjs
    expect(inline?.[1] === asset).toBe(true);
  });

  it('keeps what the export fills in and the element that the app draws in', () => {
    for (const part of ['%LANG_ISO_CODE%', '%WEB_TITLE%', '<div id="root"></div>']) {
      expect(page).toContain(part);
    }
  });
});
