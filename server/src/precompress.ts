import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Files of the web build worth compressing; pictures are compressed already. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|ico|ttf|otf|webmanifest)$/i;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COPIES: [suffix: string, make: (b: Buffer) => Promise<Buffer>][] = [
  [
    '.br',
    (b) =>
      brotli(b, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
        },
      }),
  ],
  ['.gz', (b) => gz(b, { level: 9 })],
];

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
    ),
  );
  return nested.flat();
}

const mtime = (path: string) =>
  stat(path).then(
    (s) => s.mtimeMs,
    () => -1,
  );

/**
 * Writes beside each compressible file of the folder its brotli and gzip copies (`.br`, `.gz`) when
 * they are missing or older than it, so that the files are compressed once per build rather than
 * at each request. Copies are written under another name and renamed, so that two servers starting
 * on the same build never serve half a copy. Returns the number of copies written.
 */
export async function precompress(dir: string): Promise<number> {
  const sources = (await files(dir)).filter((f) => COMPRESSIBLE.test(f));
  let written = 0;
  await Promise.all(
    sources.map(async (file) => {
      const changed = await mtime(file);
      const stale = [];
      for (const [suffix, make] of COPIES)
        if ((await mtime(file + suffix)) < changed) stale.push({ suffix, make });
      if (!stale.length) return;
      const data = await readFile(file);
      for (const { suffix, make } of stale) {
        const tmp = `${file}${suffix}.${process.pid}.tmp`;
        try {
          await writeFile(tmp, await make(data));
          await rename(tmp, file + suffix);
          written++;
        } catch (err) {
          await unlink(tmp).catch(() => {});
          throw err;
        }
      }
    }),
  );
  return written;
}
