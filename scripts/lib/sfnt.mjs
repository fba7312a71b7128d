// Reading and rewriting TrueType (sfnt) font files, as far as the app's own font build and its
// checks need: the table directory, the characters a font maps (cmap), and its kerning
// (GPOS pair adjustments), which in Merriweather's files is a list of every glyph pair.

/**
 * The font's tables by tag.
 * @param {Buffer} font
 * @returns {Map<string, Buffer>}
 */
export function readTables(font) {
  const version = font.readUInt32BE(0);
  if (version !== 0x00010000 && version !== 0x74727565) {
    throw new Error('not a TrueType font (a WOFF or OpenType-CFF file is not read here)');
  }
  const tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    if (offset + length > font.length) throw new Error('a table runs past the end of the font');
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + length));
  }
  return tables;
}

/** @param {Buffer} data */
function checksum(data) {
  let sum = 0;
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * A TrueType file of these tables, in tag order, with its checksums.
 * @param {Map<string, Buffer>} tables
 */
export function writeSfnt(tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  /** @type {Buffer[]} */
  const parts = [header];
  let offset = header.length;
  let headAt = -1;
  tags.forEach((tag, i) => {
    let data = Buffer.from(/** @type {Buffer} */ (tables.get(tag)));
    if (tag === 'head') {
      data.writeUInt32BE(0, 8);
      headAt = offset;
    }
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    data = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    parts.push(data);
    offset += data.length;
  });
  const font = Buffer.concat(parts);
  if (headAt >= 0) font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/**
 * Every character the font draws, with its glyph: the code points of its Unicode cmap
 * subtables (formats 4 and 12).
 * @param {Buffer} font
 * @returns {Map<number, number>}
 */
export function characterGlyphs(font) {
  const cmap = readTables(font).get('cmap');
  if (!cmap) throw new Error('the font has no cmap table');
  /** @type {Map<number, number>} */
  const points = new Map();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap.readUInt32BE(8 + 8 * i);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const start = cmap.readUInt16BE(starts + 2 * s);
        const end = cmap.readUInt16BE(ends + 2 * s);
        const delta = cmap.readUInt16BE(deltas + 2 * s);
        const rangeOffset = cmap.readUInt16BE(ranges + 2 * s);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          let glyph;
          if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
          else {
            const index = ranges + 2 * s + rangeOffset + 2 * (code - start);
            glyph = cmap.readUInt16BE(index);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) points.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = cmap.readUInt32BE(at + 16 + 12 * g);
        const end = cmap.readUInt32BE(at + 20 + 12 * g);
        const glyph = cmap.readUInt32BE(at + 24 + 12 * g);
        for (let code = start; code <= end; code += 1) {
          if (glyph + code - start !== 0) points.set(code, glyph + code - start);
        }
      }
    }
  }
  return points;
}

/**
 * The characters the font draws.
 * @param {Buffer} font
 */
export function mappedCodePoints(font) {
  return new Set(characterGlyphs(font).keys());
}

/**
 * @param {Buffer} table
 * @param {number} at
 */
function coverageGlyphs(table, at) {
  const format = table.readUInt16BE(at);
  const count = table.readUInt16BE(at + 2);
  const glyphs = [];
  if (format === 1) {
    for (let i = 0; i < count; i += 1) glyphs.push(table.readUInt16BE(at + 4 + 2 * i));
  } else if (format === 2) {
    for (let i = 0; i < count; i += 1) {
      const start = table.readUInt16BE(at + 4 + 6 * i);
      const end = table.readUInt16BE(at + 6 + 6 * i);
      for (let glyph = start; glyph <= end; glyph += 1) glyphs.push(glyph);
    }
  } else throw new Error(`unknown coverage format ${format}`);
  return glyphs;
}

const PAIR_POS = 2;
const EXTENSION = 9;
const X_ADVANCE = 4;

/**
 * A lookup's kerning as one map, first glyph to second glyph to the advance adjustment. The
 * first subtable that holds a pair decides it, as a shaper applies them.
 * @param {Buffer} gpos
 * @param {number} lookupAt
 */
function readPairLookup(gpos, lookupAt) {
  /** @type {Map<number, Map<number, number>>} */
  const pairs = new Map();
  const subtables = gpos.readUInt16BE(lookupAt + 4);
  for (let s = 0; s < subtables; s += 1) {
    let at = lookupAt + gpos.readUInt16BE(lookupAt + 6 + 2 * s);
    let type = gpos.readUInt16BE(lookupAt);
    if (type === EXTENSION) {
      type = gpos.readUInt16BE(at + 2);
      at += gpos.readUInt32BE(at + 4);
    }
    const format = gpos.readUInt16BE(at);
    const first = gpos.readUInt16BE(at + 4);
    const second = gpos.readUInt16BE(at + 6);
    if (type !== PAIR_POS || format !== 1 || first !== X_ADVANCE || second !== 0) {
      throw new Error(
        `GPOS lookup of type ${type}, format ${format}, values ${first}/${second}: ` +
          'only glyph-pair advance kerning is rewritten here',
      );
    }
    const firsts = coverageGlyphs(gpos, at + gpos.readUInt16BE(at + 2));
    firsts.forEach((glyph, i) => {
      const setAt = at + gpos.readUInt16BE(at + 10 + 2 * i);
      const seconds = pairs.get(glyph) ?? new Map();
      pairs.set(glyph, seconds);
      const count = gpos.readUInt16BE(setAt);
      for (let p = 0; p < count; p += 1) {
        const other = gpos.readUInt16BE(setAt + 2 + 4 * p);
        if (!seconds.has(other)) seconds.set(other, gpos.readInt16BE(setAt + 4 + 4 * p));
      }
    });
  }
  return pairs;
}

/**
 * One PairPos format 1 subtable (advance of the first glyph only).
 * @param {[number, [number, number][]][]} sets first glyph, its sorted pairs; sorted by glyph
 */
function pairSubtable(sets) {
  const coverageSize = 4 + 2 * sets.length;
  const headerSize = 10 + 2 * sets.length;
  const setsSize = sets.reduce((sum, [, pairs]) => sum + 2 + 4 * pairs.length, 0);
  const out = Buffer.alloc(headerSize + setsSize + coverageSize);
  out.writeUInt16BE(1, 0);
  out.writeUInt16BE(headerSize + setsSize, 2);
  out.writeUInt16BE(X_ADVANCE, 4);
  out.writeUInt16BE(0, 6);
  out.writeUInt16BE(sets.length, 8);
  let at = headerSize;
  sets.forEach(([, pairs], i) => {
    out.writeUInt16BE(at, 10 + 2 * i);
    out.writeUInt16BE(pairs.length, at);
    pairs.forEach(([glyph, value], p) => {
      out.writeUInt16BE(glyph, at + 2 + 4 * p);
      out.writeInt16BE(value, at + 4 + 4 * p);
    });
    at += 2 + 4 * pairs.length;
  });
  out.writeUInt16BE(1, at);
  out.writeUInt16BE(sets.length, at + 2);
  sets.forEach(([glyph], i) => out.writeUInt16BE(glyph, at + 4 + 2 * i));
  return out;
}

// A subtable's offsets are 16-bit: each holds at most this many bytes of pair sets.
const SUBTABLE_BYTES = 60_000;

/**
 * A kerning lookup of these pairs, split into subtables by first glyph. Its subtables are
 * Extension subtables, whose 32-bit offsets `place` fills in once it is known where the
 * pair subtables go (after every lookup), so that no lookup outgrows a 16-bit offset.
 * @param {number} flags the lookup's flags, kept
 * @param {number | undefined} markFilter its mark filtering set, kept
 * @param {Map<number, Map<number, number>>} pairs
 */
function pairLookup(flags, markFilter, pairs) {
  /** @type {[number, [number, number][]][][]} */
  const groups = [[]];
  let bytes = 0;
  for (const glyph of [...pairs.keys()].sort((a, b) => a - b)) {
    const set = /** @type {[number, number][]} */ (
      [.../** @type {Map<number, number>} */ (pairs.get(glyph)).entries()].sort(
        (a, b) => a[0] - b[0],
      )
    );
    if (set.length === 0) continue;
    if (bytes + 8 + 4 * set.length > SUBTABLE_BYTES) {
      groups.push([]);
      bytes = 0;
    }
    /** @type {[number, [number, number][]][]} */ (groups.at(-1)).push([glyph, set]);
    bytes += 8 + 4 * set.length;
  }
  const subtables = groups.filter((g) => g.length > 0).map(pairSubtable);
  const headerSize = 6 + 2 * subtables.length + (markFilter === undefined ? 0 : 2);
  const header = Buffer.alloc(headerSize + 8 * subtables.length);
  header.writeUInt16BE(EXTENSION, 0);
  header.writeUInt16BE(flags, 2);
  header.writeUInt16BE(subtables.length, 4);
  if (markFilter !== undefined) header.writeUInt16BE(markFilter, 6 + 2 * subtables.length);
  subtables.forEach((_, i) => {
    const extensionAt = headerSize + 8 * i;
    header.writeUInt16BE(extensionAt, 6 + 2 * i);
    header.writeUInt16BE(1, extensionAt);
    header.writeUInt16BE(PAIR_POS, extensionAt + 2);
  });
  return {
    header,
    subtables,
    /**
     * @param {number} headerAt where the header lies in the table
     * @param {number} subtablesAt where the first subtable does; the rest follow it
     */
    place(headerAt, subtablesAt) {
      let at = subtablesAt;
      subtables.forEach((subtable, i) => {
        const extensionAt = headerSize + 8 * i;
        header.writeUInt32BE(at - (headerAt + extensionAt), extensionAt + 4);
        at += subtable.length;
      });
    },
  };
}

/**
 * @typedef {{ required: number, features: number[] }} LangSys
 * @typedef {{ tag: string, defaultLangSys: LangSys | undefined,
 *   langSys: { tag: string, langSys: LangSys }[] }} Script
 */

/**
 * @param {Buffer} table
 * @param {number} at
 * @returns {LangSys}
 */
function readLangSys(table, at) {
  const count = table.readUInt16BE(at + 4);
  const features = [];
  for (let i = 0; i < count; i += 1) features.push(table.readUInt16BE(at + 6 + 2 * i));
  return { required: table.readUInt16BE(at + 2), features };
}

/**
 * @param {Buffer} table
 * @param {number} at
 * @returns {Script[]}
 */
function readScriptList(table, at) {
  const scripts = [];
  for (let i = 0; i < table.readUInt16BE(at); i += 1) {
    const scriptAt = at + table.readUInt16BE(at + 6 + 6 * i);
    const defaultAt = table.readUInt16BE(scriptAt);
    const langSys = [];
    for (let l = 0; l < table.readUInt16BE(scriptAt + 2); l += 1) {
      const record = scriptAt + 4 + 6 * l;
      langSys.push({
        tag: table.toString('latin1', record, record + 4),
        langSys: readLangSys(table, scriptAt + table.readUInt16BE(record + 4)),
      });
    }
    scripts.push({
      tag: table.toString('latin1', at + 2 + 6 * i, at + 6 + 6 * i),
      defaultLangSys: defaultAt ? readLangSys(table, scriptAt + defaultAt) : undefined,
      langSys,
    });
  }
  return scripts;
}

/** @param {LangSys} langSys */
function writeLangSys(langSys) {
  const out = Buffer.alloc(6 + 2 * langSys.features.length);
  out.writeUInt16BE(langSys.required, 2);
  out.writeUInt16BE(langSys.features.length, 4);
  langSys.features.forEach((index, i) => out.writeUInt16BE(index, 6 + 2 * i));
  return out;
}

/**
 * A list of tagged records, each an offset to its own table, the tables after the records.
 * @param {Buffer} head what comes before the count
 * @param {{ tag: string, data: Buffer }[]} records
 */
function writeTaggedList(head, records) {
  const out = Buffer.alloc(head.length + 2 + 6 * records.length);
  head.copy(out);
  out.writeUInt16BE(records.length, head.length);
  let at = out.length;
  records.forEach(({ tag, data }, i) => {
    const record = head.length + 2 + 6 * i;
    out.write(tag, record, 'latin1');
    out.writeUInt16BE(at, record + 4);
    at += data.length;
  });
  return Buffer.concat([out, ...records.map((r) => r.data)]);
}

/** @param {Script[]} scripts */
function writeScriptList(scripts) {
  return writeTaggedList(
    Buffer.alloc(0),
    scripts.map((script) => {
      const langSys = script.langSys.map((l) => ({ tag: l.tag, data: writeLangSys(l.langSys) }));
      const defaultLangSys = script.defaultLangSys
        ? writeLangSys(script.defaultLangSys)
        : undefined;
      // The default language system goes after the others; its offset is in the head.
      const body = writeTaggedList(Buffer.alloc(2), langSys);
      if (defaultLangSys) body.writeUInt16BE(body.length, 0);
      return { tag: script.tag, data: Buffer.concat([body, defaultLangSys ?? Buffer.alloc(0)]) };
    }),
  );
}

/**
 * @param {Buffer} table
 * @param {number} at
 */
function readFeatureList(table, at) {
  const features = [];
  for (let i = 0; i < table.readUInt16BE(at); i += 1) {
    const featureAt = at + table.readUInt16BE(at + 6 + 6 * i);
    const tag = table.toString('latin1', at + 2 + 6 * i, at + 6 + 6 * i);
    if (table.readUInt16BE(featureAt) !== 0) throw new Error(`feature ${tag} has parameters`);
    const lookups = [];
    for (let l = 0; l < table.readUInt16BE(featureAt + 2); l += 1) {
      lookups.push(table.readUInt16BE(featureAt + 4 + 2 * l));
    }
    features.push({ tag, lookups });
  }
  return features;
}

/** @param {{ tag: string, lookups: number[] }[]} features */
function writeFeatureList(features) {
  return writeTaggedList(
    Buffer.alloc(0),
    features.map(({ tag, lookups }) => {
      const data = Buffer.alloc(4 + 2 * lookups.length);
      data.writeUInt16BE(lookups.length, 2);
      lookups.forEach((index, i) => data.writeUInt16BE(index, 4 + 2 * i));
      return { tag, data };
    }),
  );
}

/**
 * The font with fewer kerning pairs: a pair of two of the `exact` characters keeps its
 * kerning, any other pair only when it moves the glyph by `minUnits` font units or more
 * (either way). The script and feature lists are kept as they are; every lookup must be
 * glyph-pair kerning.
 * @param {Buffer} font
 * @param {{ minUnits: number, exact?: Iterable<number> }} rule
 */
export function thinKerning(font, { minUnits, exact = [] }) {
  const tables = readTables(font);
  const glyphs = characterGlyphs(font);
  const kept = new Set([...exact].map((code) => glyphs.get(code)).filter((g) => g !== undefined));
  const gpos = tables.get('GPOS');
  if (!gpos) return font;
  if (gpos.readUInt16BE(2) !== 0) throw new Error('GPOS 1.1 (feature variations) is not read');
  const listAt = gpos.readUInt16BE(8);
  const lookups = [];
  for (let i = 0; i < gpos.readUInt16BE(listAt); i += 1) {
    const at = listAt + gpos.readUInt16BE(listAt + 2 + 2 * i);
    const flags = gpos.readUInt16BE(at + 2);
    const subtables = gpos.readUInt16BE(at + 4);
    // Bit 4 (useMarkFilteringSet) adds the set's index after the subtables.
    const markFilter = flags & 0x10 ? gpos.readUInt16BE(at + 6 + 2 * subtables) : undefined;
    const pairs = readPairLookup(gpos, at);
    for (const [first, seconds] of pairs) {
      for (const [second, value] of seconds) {
        const exactPair = kept.has(first) && kept.has(second);
        if (!exactPair && Math.abs(value) < minUnits) seconds.delete(second);
      }
    }
    lookups.push(pairLookup(flags, markFilter, pairs));
  }
  // The script and feature lists as they were, then the new lookup list. They are read and
  // written again: a subsetter may have laid their parts out anywhere in the table.
  const scripts = writeScriptList(readScriptList(gpos, gpos.readUInt16BE(4)));
  const features = writeFeatureList(readFeatureList(gpos, gpos.readUInt16BE(6)));
  const head = Buffer.alloc(10);
  head.writeUInt32BE(0x00010000, 0);
  head.writeUInt16BE(10, 4);
  head.writeUInt16BE(10 + scripts.length, 6);
  head.writeUInt16BE(10 + scripts.length + features.length, 8);
  const lists = Buffer.concat([head, scripts, features]);
  const listAtNew = lists.length;
  const lookupList = Buffer.alloc(2 + 2 * lookups.length);
  lookupList.writeUInt16BE(lookups.length, 0);
  let at = lookupList.length;
  for (const [i, lookup] of lookups.entries()) {
    lookupList.writeUInt16BE(at, 2 + 2 * i);
    at += lookup.header.length;
  }
  if (at > 0xffff) throw new Error('the kerning lookups do not fit 16-bit offsets');
  let subtablesAt = listAtNew + at;
  for (const [i, lookup] of lookups.entries()) {
    lookup.place(listAtNew + lookupList.readUInt16BE(2 + 2 * i), subtablesAt);
    subtablesAt += lookup.subtables.reduce((sum, subtable) => sum + subtable.length, 0);
  }
  const headers = lookups.map((lookup) => lookup.header);
  const subtables = lookups.flatMap((lookup) => lookup.subtables);
  tables.set('GPOS', Buffer.concat([lists, lookupList, ...headers, ...subtables]));
  return writeSfnt(tables);
}
