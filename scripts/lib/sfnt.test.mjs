// The font rewriting of scripts/make-fonts.mjs, on a small subset of the real Merriweather,
// read back by HarfBuzz (the shaper Android uses) rather than by our own reader.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

import { mappedCodePoints, readTables, thinKerning, writeSfnt } from './sfnt.mjs';

const SOURCE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../node_modules/@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf',
);
// ASCII letters and a few accented ones, so that both kinds of pair are in the kerning.
const LETTERS = 'AVTWYaoeLy.,ÀÉÁôéÿŁŤź';

async function fixture() {
  return subsetFont(readFileSync(SOURCE), LETTERS, {
    targetFormat: 'sfnt',
    keepFeatures: ['kern'],
  });
}

/**
 * The first glyph's advance in each two-letter string, as HarfBuzz shapes it with kerning.
 * @param {Buffer} font
 * @param {string[]} pairs
 */
function advances(font, pairs) {
  const face = new hb.Face(new hb.Blob(font));
  const shaper = new hb.Font(face);
  return pairs.map((pair) => {
    const buffer = new hb.Buffer();
    buffer.addText(pair);
    buffer.guessSegmentProperties();
    hb.shape(shaper, buffer);
    return buffer.getGlyphPositions()[0].xAdvance;
  });
}

const chars = [...LETTERS];
const PAIRS = chars.flatMap((a) => chars.map((b) => a + b));
const isAscii = (/** @type {string} */ c) => /** @type {number} */ (c.codePointAt(0)) < 0x80;

test('thinned kerning: exact pairs kept, other pairs kept from the threshold on', async () => {
  const font = await fixture();
  const before = advances(font, PAIRS);
  const alone = Object.fromEntries(chars.map((c) => [c, advances(font, [c])[0]]));
  const exact = [...'AVTWYaoeLy.,'].map((c) => /** @type {number} */ (c.codePointAt(0)));
  const thinned = thinKerning(font, { minUnits: 80, exact });
  const after = advances(thinned, PAIRS);
  let kept = 0;
  let dropped = 0;
  PAIRS.forEach((pair, i) => {
    const kern = before[i] - alone[pair[0]];
    const expected =
      (isAscii(pair[0]) && isAscii(pair[1])) || Math.abs(kern) >= 80 ? before[i] : alone[pair[0]];
    assert.equal(after[i], expected, `${pair}: kerned ${kern}`);
    if (kern !== 0 && expected === before[i]) kept += 1;
    if (kern !== 0 && expected !== before[i]) dropped += 1;
  });
  // The fixture shows both sides of the rule.
  assert.ok(kept > 10 && dropped > 5, `kept ${kept}, dropped ${dropped}`);
  assert.ok(thinned.length < font.length);
  // Nothing but the kerning changed: the same characters, the same other tables.
  assert.deepEqual(mappedCodePoints(thinned), mappedCodePoints(font));
  const [original, rewritten] = [readTables(font), readTables(thinned)];
  for (const [tag, data] of original) {
    if (tag !== 'GPOS' && tag !== 'head') assert.deepEqual(rewritten.get(tag), data, tag);
  }
});

test('with no threshold the rewritten kerning shapes exactly as the original', async () => {
  const font = await fixture();
  assert.deepEqual(advances(thinKerning(font, { minUnits: 0 }), PAIRS), advances(font, PAIRS));
});

test('a written font has valid checksums and reads back table for table', async () => {
  const font = await fixture();
  const written = writeSfnt(readTables(font));
  const sum = (/** @type {Buffer} */ data) => {
    let total = 0;
    for (let i = 0; i < data.length; i += 4) total = (total + data.readUInt32BE(i)) >>> 0;
    return total;
  };
  // The whole file sums to the magic number the checksum adjustment makes it.
  assert.equal(sum(written), 0xb1b0afba);
  assert.deepEqual([...readTables(written).keys()].sort(), [...readTables(font).keys()].sort());
  assert.deepEqual(mappedCodePoints(written), new Set([...LETTERS].map((c) => c.codePointAt(0))));
});

test('a file that is not TrueType is refused by name', () => {
  assert.throws(() => readTables(Buffer.from('wOF2\0\0\0\0\0\0\0\0')), /not a TrueType font/);
});
