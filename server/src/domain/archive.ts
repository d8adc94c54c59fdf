/**
 * A gzipped tar archive of a few whole files, written and read with the platform alone, so a
 * backup opens with the ordinary `tar xzf` too. Only plain files with simple names: what is
 * read back is never a path outside the folder it is unpacked into.
 */
import { gunzipSync, gzipSync } from "node:zlib";

const BLOCK = 512;

function header(name: string, size: number, mtimeS: number): Buffer {
  const h = Buffer.alloc(BLOCK);
  h.write(name, 0, 100, "utf8");
  h.write("0000600\0", 100, "ascii"); // mode
  h.write("0000000\0", 108, "ascii"); // uid
  h.write("0000000\0", 116, "ascii"); // gid
  h.write(`${size.toString(8).padStart(11, "0")}\0`, 124, "ascii");
  h.write(`${Math.floor(mtimeS).toString(8).padStart(11, "0")}\0`, 136, "ascii");
  h.write("        ", 148, "ascii"); // checksum, counted as spaces
  h.write("0", 156, "ascii"); // a regular file
  h.write("ustar\u000000", 257, "ascii");
  let sum = 0;
  for (const b of h) sum += b;
  h.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148, "ascii");
  return h;
}

const SAFE_NAME = /^[A-Za-z0-9._-]{1,100}$/;

export function packArchive(files: Array<{ name: string; bytes: Buffer }>, now: number): Buffer {
  const parts: Buffer[] = [];
  for (const f of files) {
    if (!SAFE_NAME.test(f.name)) throw new Error(`Not an archive member name: ${f.name}`);
    parts.push(header(f.name, f.bytes.length, now / 1000), f.bytes);
    const pad = (BLOCK - (f.bytes.length % BLOCK)) % BLOCK;
    if (pad) parts.push(Buffer.alloc(pad));
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return gzipSync(Buffer.concat(parts));
}

/** The archive's files by name; anything but plain files with simple names is refused. */
export function unpackArchive(archive: Buffer): Map<string, Buffer> {
  let tar: Buffer;
  try {
    tar = gunzipSync(archive);
  } catch {
    throw new Error("Not a backup archive (not gzip)");
  }
  const out = new Map<string, Buffer>();
  for (let at = 0; at + BLOCK <= tar.length; ) {
    const h = tar.subarray(at, at + BLOCK);
    if (h.every((b) => b === 0)) break;
    const name = h.toString("utf8", 0, 100).replace(/\0.*$/s, "");
    const size = Number.parseInt(h.toString("ascii", 124, 136).replace(/\0.*$/s, "").trim(), 8);
    const type = h.toString("ascii", 156, 157);
    if (!SAFE_NAME.test(name) || (type !== "0" && type !== "\0") || !Number.isSafeInteger(size))
      throw new Error("Not a backup archive (unexpected member)");
    const start = at + BLOCK;
    if (start + size > tar.length) throw new Error("The backup archive is cut short");
    out.set(name, Buffer.from(tar.subarray(start, start + size)));
    at = start + Math.ceil(size / BLOCK) * BLOCK;
  }
  return out;
}
