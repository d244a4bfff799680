// Tiny valid files for datasets: one-page PDFs, small PNGs, text.
import { renderSvg, type RGB } from './pictures.ts';

/** A one-page A4 PDF with a title and a few lines (Latin-1 text). */
export function tinyPdf(title: string, lines: string[] = []): Buffer {
  // Backslashes and parentheses would end or corrupt a PDF string literal, so they get a
  // backslash; control characters, line breaks and anything above U+00FF become "?".
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\xff]/g, '?');
  // Baselines step down 16 points from 740, so the fourth line sits at 692. Nothing wraps or
  // starts a new page.
  const text = [
    `BT /F1 18 Tf 72 770 Td (${esc(title)}) Tj ET`,
    ...lines.map((l, i) => `BT /F1 11 Tf 72 ${740 - i * 16} Td (${esc(l)}) Tj ET`),
  ].join('\n');
  // Order matters: the array index plus one is the object number that references such as "5 0 R"
  // rely on.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it marks its first byte; the first is 9, just past
    // the header.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 heads the free list, hence the extra one in the count. Each entry must be exactly 20
  // bytes, including the space before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A small PNG: a vertical gradient between two colours with a lighter band, like a picture. */
export function tinyPng(width: number, height: number, top: RGB, bottom: RGB): Buffer {
  // Expects whole channels from 0 to 255; padding turns 10 into "0a".
  const hex = (c: RGB) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
  return renderSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="${hex(top)}"/>` +
      `<stop offset="1" stop-color="${hex(bottom)}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<rect x="${width / 3}" y="${height / 3}" width="${width / 3}" height="${(height * 2) / 3}" fill="#fff" fill-opacity="0.16"/>` +
      `</svg>`,
  );
}

export const b64 = (b: Buffer) => b.toString('base64');
export const pdfFile = (Nom: string, title: string, lines: string[] = []) => ({
  Nom,
  Base64: b64(tinyPdf(title, lines)),
});
export const pngFile = (Nom: string, top: RGB, bottom: RGB, w = 48, h = 32) => ({
  Nom,
  Base64: b64(tinyPng(w, h, top, bottom)),
});
/**
 * Text stays plain here, with no Base64 field.
 */
export const textFile = (Nom: string, Text: string) => ({ Nom, Text });
