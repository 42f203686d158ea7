/* global Buffer, __dirname */
/* Unpacks the WOFF files of @fontsource/metropolis into plain TrueType files, which phones can
 * load (they do not read WOFF). Run once after an upgrade of the package:
 *   node assets/fonts/woff_to_ttf.js */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const weights = { 400: 'Metropolis-Regular', 600: 'Metropolis-SemiBold', 700: 'Metropolis-Bold' };
const source = path.dirname(require.resolve('@fontsource/metropolis/package.json'));

/**
 * Works in two passes: the tables are unpacked first, because the output's size and offsets depend
 * on their unpacked lengths.
 */
function woffToSfnt(woff) {
  if (woff.toString('ascii', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    // The WOFF header takes 44 bytes and each directory entry 20, so entry 2 starts at byte 84.
    const e = 44 + i * 20;
    const tag = woff.readUInt32BE(e);
    const offset = woff.readUInt32BE(e + 4);
    const compLength = woff.readUInt32BE(e + 8);
    const origLength = woff.readUInt32BE(e + 12);
    const checksum = woff.readUInt32BE(e + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when zlib does not shrink it; equal lengths mark that case,
    // and inflating it would fail.
    const data = compLength < origLength ? zlib.inflateSync(raw) : raw;
    tables.push({ tag, checksum, data });
  }
  // Finds the largest power of two within numTables and its exponent for the header's
  // binary-search fields: 10 tables give 8 and 3, so 128, 3 and 32 are written.
  let pow = 1;
  let log = 0;
  while (pow * 2 <= numTables) {
    pow *= 2;
    log++;
  }
  const headerSize = 12 + numTables * 16;
  // Tables start on four-byte boundaries, so 13 bytes take 16; the zeros from Buffer.alloc fill
  // the gap.
  const size = tables.reduce((n, t) => n + ((t.data.length + 3) & ~3), headerSize);
  const out = Buffer.alloc(size);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(pow * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - pow * 16, 10);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const r = 12 + i * 16;
    out.writeUInt32BE(t.tag, r);
    out.writeUInt32BE(t.checksum, r + 4);
    out.writeUInt32BE(offset, r + 8);
    // The record holds the length without padding.
    out.writeUInt32BE(t.data.length, r + 12);
    t.data.copy(out, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

for (const [weight, name] of Object.entries(weights)) {
  const file = path.join(source, 'files', `metropolis-latin-${weight}-normal.woff`);
  fs.writeFileSync(path.join(__dirname, `${name}.ttf`), woffToSfnt(fs.readFileSync(file)));
  console.log(`${name}.ttf`);
}
