// Crafted ZIP archives for tests and benchmarks: entries that inflate to gigabytes from a
// few megabytes on disk, with whatever sizes the archive claims for them.
import fs from 'node:fs';
import zlib from 'node:zlib';

const MiB = 1024 * 1024;

/**
 * A raw deflate stream of `unit` repeated `times` times: the unit compressed once with a
 * full flush (so it ends on a byte boundary and refers to nothing before it), repeated,
 * then a final empty block.
 */
export function repeatedDeflate(unit: Buffer, times: number): Buffer {
  const block = zlib.deflateRawSync(unit, { finishFlush: zlib.constants.Z_FULL_FLUSH });
  return Buffer.concat([...Array.from({ length: times }, () => block), Buffer.from([0x03, 0x00])]);
}

/** A raw deflate stream of `mib` MiB of zeros. */
export const zerosDeflate = (mib: number) => repeatedDeflate(Buffer.alloc(MiB), mib);

export interface CraftedEntry {
  name: string;
  /** The entry's data as stored: deflate bytes for method 8, the content itself for method 0. */
  data: Buffer;
  method: 0 | 8;
  /** The uncompressed size the archive claims. */
  declaredSize: number;
}

/** A deflated entry of text. */
export function textEntry(name: string, text: string): CraftedEntry {
  const bytes = Buffer.from(text, 'utf8');
  return { name, data: zlib.deflateRawSync(bytes), method: 8, declaredSize: bytes.length };
}

/** An entry of `mib` MiB of zeros, claiming `declaredSize` bytes (its true size by default). */
export function zerosEntry(name: string, mib: number, declaredSize = mib * MiB): CraftedEntry {
  return { name, data: zerosDeflate(mib), method: 8, declaredSize };
}

const ZIP64_MARK = 0xffffffff;

/** Writes the entries as a ZIP archive, with ZIP64 sizes for a claimed size past 32 bits; CRCs are left 0. */
export function writeCraftedZip(file: string, entries: CraftedEntry[]): string {
  const parts: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const zip64 = entry.declaredSize >= ZIP64_MARK;
    const extra = Buffer.alloc(zip64 ? 20 : 0);
    if (zip64) {
      extra.writeUInt16LE(0x0001, 0);
      extra.writeUInt16LE(16, 2);
      extra.writeBigUInt64LE(BigInt(entry.declaredSize), 4);
      extra.writeBigUInt64LE(BigInt(entry.data.length), 12);
    }
    const size = zip64 ? ZIP64_MARK : entry.declaredSize;
    const compressed = zip64 ? ZIP64_MARK : entry.data.length;

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(45, 4);
    local.writeUInt16LE(entry.method, 8);
    local.writeUInt32LE(compressed, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    parts.push(local, name, extra, entry.data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(45, 4);
    central.writeUInt16LE(45, 6);
    central.writeUInt16LE(entry.method, 10);
    central.writeUInt32LE(compressed, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(extra.length, 30);
    central.writeUInt32LE(offset, 42);
    directory.push(central, name, extra);
    offset += local.length + name.length + extra.length + entry.data.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  fs.writeFileSync(file, Buffer.concat([...parts, dir, end]));
  return file;
}

/** An entry of `mib` MiB (about) of paragraphs of one short run each. */
export function paragraphsEntry(name: string, mib: number): CraftedEntry {
  const paragraph = '<a:p><a:r><a:t>x</a:t></a:r></a:p>';
  const unit = Buffer.from(paragraph.repeat(Math.floor(MiB / paragraph.length)));
  return { name, data: repeatedDeflate(unit, mib), method: 8, declaredSize: unit.length * mib };
}

/** Slide XML of `n` paragraphs that open and never close. */
export const unclosedParagraphs = (n: number) => `<p:sld><p:txBody>${'<a:p>'.repeat(n)}</p:txBody></p:sld>`;
