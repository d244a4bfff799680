// Cuts the MaterialCommunityIcons font and glyph map down to the icons the app's code names:
//   node scripts/icon-font.mjs   (after an icon is added to the code; tsc says when one is missing)
// Every quoted name of the family found in the app's sources is kept, so a name spelt out in a
// table counts as well as one written in JSX. Files are written only when they change.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
const fullMap = JSON.parse(readFileSync(path.join(vendor, 'MaterialCommunityIcons.json'), 'utf8'));
const fullFont = readFileSync(path.join(vendor, '..', 'Fonts', 'MaterialCommunityIcons.ttf'));

const sources = execFileSync(
  'git',
  ['ls-files', 'app', 'components', 'screens', 'utils', 'stores', 'api'],
  {
    cwd: root,
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
const names = new Set();
for (const file of sources) {
  const text = readFileSync(path.join(root, file), 'utf8');
  for (const [, name] of text.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g))
    if (Object.hasOwn(fullMap, name)) names.add(name);
}

const glyphMap = Object.fromEntries([...names].sort().map((n) => [n, fullMap[n]]));
const font = await subsetFont(fullFont, String.fromCodePoint(...Object.values(glyphMap)), {
  targetFormat: 'truetype',
});

function write(name, bytes) {
  const file = path.join(root, 'assets', 'fonts', name);
  const same = existsSync(file) && readFileSync(file).equals(bytes);
  if (!same) writeFileSync(file, bytes);
  console.log(
    `assets/fonts/${name} ${(bytes.length / 1024).toFixed(1)} KB ${same ? 'unchanged' : 'written'}`,
  );
}
write('MaterialCommunityIcons.json', Buffer.from(JSON.stringify(glyphMap, null, 2) + '\n'));
write('MaterialCommunityIcons.ttf', font);
console.log(`${names.size} icons of ${Object.keys(fullMap).length}`);
