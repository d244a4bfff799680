/*
 * Checks the demo PNGs at two stages: as Picture and agencyLogo draw them in memory, then as a
 * running server hands them out. decodePng serves both stages, turning the bytes back into pixels
 * that can be compared. The served tests share one server, log in to get headers, read a file
 * token from a JSON answer and pass it to /api/Fichier in the query, with no login headers on that
 * second request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { agencyLogo, initials, Picture } from '../scripts/pictures.ts';
import { auth, MARIE, startServer, type TestServer } from './helpers.ts';

/** Width, height and RGBA pixels of a PNG, read back through the renderer. */
function decodePng(png: Buffer) {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The first chunk's data starts at byte 16, after the 8-byte signature, a 4-byte length and a
  // 4-byte type; width and height come first there, as big-endian integers.
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const href = `data:image/png;base64,${png.toString('base64')}`;
  // The SVG is given the picture's own size so that one source pixel lands on one output pixel;
  // scaling would blend neighbours and spoil the exact colour checks.
  const image = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<image href="${href}" width="${width}" height="${height}" image-rendering="optimizeSpeed"/></svg>`,
  ).render();
  // Four bytes per pixel, row by row, with alpha left out: in a picture 20 wide, at(2, 2) reads
  // bytes 168 to 170. An x beyond the width would silently read from the next row.
  const at = (x: number, y: number) => [
    ...image.pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 3),
  ];
  return { width, height, pixels: image.pixels, at };
}

describe('demo pictures', () => {
  test('initials skip the generic words of an agency name', () => {
    // The cases also pin that an accent is dropped (É gives E), that a hyphen separates words
    // (Saint-Jean gives SJ), and that a lone word gives a single letter.
    const cases: [string, string][] = [
      ['Cabinet Verlaine Gestion', 'VG'],
      ['Agence Doriane Immobilier', 'DI'],
      ['Étoile du Rhône', 'ER'],
      ['Groupe Saint-Jean Syndic', 'SJ'],
      ['Solène', 'S'],
    ];
    for (const [name, expected] of cases) assert.equal(initials(name), expected, name);
  });

  test('a picture is drawn where its shapes are, edges blended', () => {
    const png = decodePng(
      new Picture(20, 10, [255, 255, 255])
        .rect(0, 0, 10, 10, [0, 0, 0])
        .circle(15, 5, 3, [200, 0, 0])
        .png(),
    );
    assert.deepEqual([png.width, png.height], [20, 10]);
    assert.deepEqual(png.at(2, 2), [0, 0, 0]);
    assert.deepEqual(png.at(15, 5), [200, 0, 0]);
    assert.deepEqual(png.at(19, 0), [255, 255, 255]);
    // The pixel's near corner (17, 4) is about 2.2 from the centre (15, 5) and its far corner (18,
    // 3) about 3.6, so the radius of 3 cuts through it. Green is 0 in the circle and 255 in the
    // ground, so a value in between proves blending.
    const edge = png.at(17, 3);
    assert.ok(edge[1] > 0 && edge[1] < 255, 'a pixel on the circle is part-covered');
  });

  test('a logo is a square with the white initials on the agency colour', () => {
    const { width, height, pixels } = decodePng(
      agencyLogo('Cabinet Verlaine Gestion', [38, 72, 128]),
    );
    assert.deepEqual([width, height], [320, 320]);
    // Colours are kept as joined strings because a Set compares arrays by identity. Only the
    // presence of the two is checked, which leaves room for blended shades at the letters' edges.
    const colours = new Set<string>();
    for (let i = 0; i < pixels.length; i += 4) colours.add(pixels.subarray(i, i + 3).join(','));
    assert.ok(colours.has('38,72,128') && colours.has('255,255,255'));
  });

  describe('served by the backend', () => {
    let s: TestServer;
    before(async () => (s = await startServer()));
    after(() => s.close());

    test('the condominium photo and the syndic logo are real pictures', async () => {
      const h = auth(...(await s.login(MARIE)));
      const cases: [string, number, number][] = [
        ['/api/Copropriete', 740, 330],
        ['/api/Syndic', 320, 320],
      ];
      for (const [path, w, hgt] of cases) {
        const token = (await s.call('GET', path, { headers: h })).json.Img;
        const res = await fetch(`${s.base}/api/Fichier?token=${token}&inline=false`);
        assert.equal(res.headers.get('content-type'), 'image/png', path);
        const png = decodePng(Buffer.from(await res.arrayBuffer()));
        assert.deepEqual([png.width, png.height], [w, hgt], path);
      }
    });

    test("the logo and the photo are kept by the browser; documents and an owner's files never", async () => {
      const h = auth(...(await s.login(MARIE)));
      const json = async (path: string) => (await s.call('GET', path, { headers: h })).json;
      const doc = (await json('/api/Proprietaire/Documents')).find((d: any) => d.Id);
      const docFile = (await json(`/api/Proprietaire/Document/${doc.Id}`)).LsFichiers[0].Token;
      // A picture, but one of the owner's: sent with a message.
      const png = await s
        .call('GET', '/api/Syndic', { headers: h })
        .then((r) =>
          fetch(`${s.base}/api/Fichier?token=${r.json.Img}`).then((f) => f.arrayBuffer()),
        );
      // Id 0 in the path sends a new message, and the answer's JSON is the id it is read back
      // with. The attachment has the same bytes as the logo, so the differing cache headers below
      // cannot come from the content.
      const sent = await s.call('PUT', '/api/Proprietaire/Message/0', {
        headers: h,
        body: {
          Objet: 'Photo',
          Memo: 'Voici.',
          LsFichiers: [{ Nom: 'photo.png', Data: Buffer.from(png).toString('base64') }],
        },
      });
      const attached = (await json(`/api/Proprietaire/Message/${sent.json}`)).LsFichiers[0].Token;
      // 604800 seconds is seven days (7 × 86400).
      const cases: [string, string][] = [
        [(await json('/api/Syndic')).Img, 'private, max-age=604800, immutable'],
        [(await json('/api/Copropriete')).Img, 'private, max-age=604800, immutable'],
        [docFile, 'no-store'],
        [attached, 'no-store'],
      ];
      for (const [token, cache] of cases) {
        const r = await fetch(`${s.base}/api/Fichier?token=${token}&inline=false`);
        assert.equal(r.status, 200);
        assert.equal(r.headers.get('cache-control'), cache, token);
      }
    });
  });
});
