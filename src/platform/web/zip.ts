// A small zip codec for the runtime's archives: it writes stored (uncompressed)
// entries with UTF-8 names and reads stored and deflated ones.
export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const UTF8_NAMES = 0x0800;

/**
 * Built by the first crc32 call and kept for later ones; null means not built yet.
 */
let table: Uint32Array | null = null;

export function crc32(bytes: Uint8Array): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      // Eight steps handle one bit each: the low bit is shifted out, and the reflected polynomial
      // is XORed in when that bit was 1. For n = 128, seven shifts leave 1 and the eighth step
      // gives 0xedb88320.
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = table[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed 32-bit number, so the final shift makes it unsigned; without it readZip's
  // comparison with getUint32 would fail for high values. Empty input gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

function dosTime(d: Date): number {
  // Hours sit from bit 11, minutes from bit 5, and seconds are halved: 13:45:31 becomes 26624 +
  // 1440 + 15 = 28079, so an odd second is rounded down.
  return (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
}

function dosDate(d: Date): number {
  // Years count from 1980 and earlier ones are raised to it, since the field has no room for
  // negatives. 5 March 2024 becomes 22528 + 96 + 5 = 22629.
  return ((Math.max(d.getFullYear(), 1980) - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
}

export function writeZip(entries: ZipEntry[], date: Date = new Date()): Uint8Array {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const crc = crc32(entry.data);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, LOCAL, true);
    local.setUint16(4, 10, true);
    local.setUint16(6, UTF8_NAMES, true);
    local.setUint16(8, 0, true);
    local.setUint16(10, dosTime(date), true);
    local.setUint16(12, dosDate(date), true);
    local.setUint32(14, crc, true);
    local.setUint32(18, entry.data.length, true);
    local.setUint32(22, entry.data.length, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, 0, true);
    // Fields not set here, such as the extra and comment lengths, stay 0 because a new ArrayBuffer
    // is zeroed.
    const head = new DataView(new ArrayBuffer(46));
    head.setUint32(0, CENTRAL, true);
    head.setUint16(4, 20, true);
    head.setUint16(6, 10, true);
    head.setUint16(8, UTF8_NAMES, true);
    head.setUint16(10, 0, true);
    head.setUint16(12, dosTime(date), true);
    head.setUint16(14, dosDate(date), true);
    head.setUint32(16, crc, true);
    head.setUint32(20, entry.data.length, true);
    head.setUint32(24, entry.data.length, true);
    head.setUint16(28, name.length, true);
    // Must be written before offset advances: it points at this entry's own local header.
    head.setUint32(42, offset, true);
    parts.push(new Uint8Array(local.buffer), name, entry.data);
    central.push(new Uint8Array(head.buffer), name);
    offset += 30 + name.length + entry.data.length;
  }
  const centralSize = central.reduce((n, p) => n + p.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, END, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  // After the loop, offset is the total length of the local parts, which is where the central
  // directory starts because `all` puts parts before central.
  end.setUint32(16, offset, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  // Zip entries hold bare deflate data without a zlib header, hence "deflate-raw". Corrupt data
  // rejects the promise, and readZip rejects with it.
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate-raw"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The file entries of an archive (folders left out); throws on anything malformed. */
export async function readZip(bytes: Uint8Array): Promise<ZipEntry[]> {
  // The byte offset matters when bytes is a window into a larger buffer; positions then still
  // count from its own start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  // The end record is 22 bytes plus a comment of up to 65535, so the search runs backwards over
  // that span only. Input shorter than 22 bytes starts at a negative i, skips the loop and is
  // rejected below.
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === END) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error("not a zip archive");
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  const out: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL)
      throw new Error("bad central directory");
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // Moves to the next central record before anything can skip this entry; a folder's `continue`
    // would otherwise read the same record again.
    at += 46 + nameLength + extraLength + commentLength;
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL)
      throw new Error("bad local header");
    // The local header has its own name and extra lengths, and the extra field may differ from the
    // central one, so the data start is worked out from the local values.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    // subarray would silently clamp a range past the end, so the length is tested first.
    if (start + size > bytes.length) throw new Error("truncated entry");
    if (name.endsWith("/")) continue;
    const raw = bytes.subarray(start, start + size);
    let data: Uint8Array;
    // slice copies, so a stored entry doesn't share memory with the archive passed in.
    if (method === 0) data = raw.slice();
    else if (method === 8) data = await inflate(raw);
    else throw new Error(`unsupported method ${method}`);
    if (crc32(data) !== crc) throw new Error(`bad checksum of ${name}`);
    out.push({ name, data });
  }
  return out;
}
