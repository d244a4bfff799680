import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { agencyLogo, initials, Picture } from '../scripts/pictures.ts';
import { auth, MARIE, startServer, type TestServer } from './helpers.ts';

/** Width, height and RGB pixels of an 8-bit RGB PNG whose rows use no filter. */
function decodePng(png: Buffer) {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      assert.deepEqual([data[8], data[9]], [8, 2], '8-bit RGB');
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  assert.equal(raw.length, height * (1 + width * 3));
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    assert.equal(raw[y * (1 + width * 3)], 0, 'no row filter');
    raw.copy(rgb, y * width * 3, y * (1 + width * 3) + 1, (y + 1) * (1 + width * 3));
  }
  return { width, height, rgb };
}

describe('demo pictures', () => {
  test('initials skip the generic words of an agency name', () => {
    const cases: [string, string][] = [
      ['Cabinet Verlaine Gestion', 'VG'],
      ['Agence Doriane Immobilier', 'DI'],
      ['Étoile du Rhône', 'ER'],
      ['Groupe Saint-Jean Syndic', 'SJ'],
      ['Solène', 'S'],
    ];
    for (const [name, expected] of cases) assert.equal(initials(name), expected, name);
  });

  test('the PNG holds exactly the pixels drawn, edges blended', () => {
    const p = new Picture(20, 10, [255, 255, 255])
      .rect(0, 0, 10, 10, [0, 0, 0])
      .circle(15, 5, 3, [200, 0, 0]);
    const png = decodePng(p.png());
    assert.deepEqual([png.width, png.height], [20, 10]);
    assert.deepEqual(png.rgb, Buffer.from(p.rgb));
    const at = (x: number, y: number) => [
      ...png.rgb.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3),
    ];
    assert.deepEqual(at(2, 2), [0, 0, 0]);
    assert.deepEqual(at(15, 5), [200, 0, 0]);
    assert.deepEqual(at(19, 0), [255, 255, 255]);
    const edge = at(17, 3);
    assert.ok(edge[1] > 0 && edge[1] < 255, 'a pixel on the circle is part-covered');
  });

  test('a logo is a square with the white initials on the agency colour', () => {
    const { width, height, rgb } = decodePng(agencyLogo('Cabinet Verlaine Gestion', [38, 72, 128]));
    assert.deepEqual([width, height], [240, 240]);
    const colours = new Set<string>();
    for (let i = 0; i < rgb.length; i += 3) colours.add(rgb.subarray(i, i + 3).join(','));
    assert.ok(colours.has('38,72,128') && colours.has('255,255,255'));
  });

  describe('served by the backend', () => {
    let s: TestServer;
    before(async () => (s = await startServer()));
    after(() => s.close());

    test('the condominium photo and the syndic logo are real pictures', async () => {
      const h = auth(...(await s.login(MARIE)));
      const cases: [string, number, number][] = [
        ['/api/Copropriete', 600, 300],
        ['/api/Syndic', 240, 240],
      ];
      for (const [path, w, hgt] of cases) {
        const token = (await s.call('GET', path, { headers: h })).json.Img;
        const res = await fetch(`${s.base}/api/Fichier?token=${token}&inline=false`);
        assert.equal(res.headers.get('content-type'), 'image/png', path);
        const png = decodePng(Buffer.from(await res.arrayBuffer()));
        assert.deepEqual([png.width, png.height], [w, hgt], path);
      }
    });
  });
});
