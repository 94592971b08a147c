import { type FileHandle, open } from 'node:fs/promises';
import path from 'node:path';

/** Extensions of the ISO base media family (MP4, QuickTime, 3GPP), whose length sits in `moov/mvhd`. */
const isoExtensions = new Set(['mp4', 'm4v', 'm4a', 'm4b', 'm4p', 'mov', 'qt', '3gp', '3g2', 'f4v']);

/** Top-level boxes walked before giving up: real files have a handful, a file made of tiny boxes is odd. */
const maxBoxes = 4096;

/** Bytes read at once around a box header: a whole `ftyp` and the headers after it usually come in one read. */
const blockBytes = 4096;

/** Positioned reads that keep the last block read, so neighbouring box headers cost one read. */
class BlockReader {
  private block = Buffer.alloc(0);
  private blockAt = 0;

  constructor(
    private readonly fd: FileHandle,
    readonly size: number,
  ) {}

  /** Up to `length` (at most one block) bytes at `at`; fewer at the end of the file. */
  async read(at: number, length: number): Promise<Buffer> {
    const end = Math.min(at + length, this.size);
    if (at < this.blockAt || end > this.blockAt + this.block.length) {
      const block = Buffer.alloc(Math.min(blockBytes, this.size - at));
      const { bytesRead } = await this.fd.read(block, 0, block.length, at);
      this.block = block.subarray(0, bytesRead);
      this.blockAt = at;
    }
    return this.block.subarray(at - this.blockAt, Math.max(at - this.blockAt, end - this.blockAt));
  }
}

interface Box {
  type: string;
  /** Offset of the box's content, after its header. */
  body: number;
  end: number;
}

export function isIsoMedia(file: string): boolean {
  return isoExtensions.has(path.extname(file).slice(1).toLowerCase());
}

/** Box types are four printable ASCII characters; anything else means we are not reading box headers. */
function plausibleType(buf: Buffer): boolean {
  for (let i = 4; i < 8; i++) if (buf[i]! < 0x20 || buf[i]! > 0x7e) return false;
  return true;
}

/** The box whose header starts at `at`, or undefined when the header is cut short or malformed. */
async function boxAt(r: BlockReader, at: number, limit: number): Promise<Box | undefined> {
  if (at + 8 > limit) return undefined;
  const head = await r.read(at, Math.min(16, limit - at));
  const bytesRead = head.length;
  if (bytesRead < 8 || !plausibleType(head)) return undefined;
  const type = head.toString('latin1', 4, 8);
  const size32 = head.readUInt32BE(0);
  let header = 8;
  let size: number;
  if (size32 === 1) {
    if (bytesRead < 16) return undefined;
    header = 16;
    size = Number(head.readBigUInt64BE(8));
  } else if (size32 === 0) {
    size = limit - at;
  } else {
    size = size32;
  }
  if (size < header || !Number.isSafeInteger(size)) return undefined;
  return { type, body: at + header, end: at + size };
}

/** The first box of `type` among the boxes laid end to end in [from, limit). */
async function find(r: BlockReader, type: string, from: number, limit: number): Promise<Box | undefined> {
  let at = from;
  for (let n = 0; n < maxBoxes && at < limit; n++) {
    const box = await boxAt(r, at, limit);
    if (!box) return undefined;
    if (box.type === type) return box;
    at = box.end;
  }
  return undefined;
}

/** Seconds from a movie header's content: version 0 keeps 32-bit times, version 1 64-bit ones. */
function movieSeconds(body: Buffer): number | undefined {
  const version = body[0];
  let timescale: number;
  let duration: number;
  if (version === 0 && body.length >= 20) {
    timescale = body.readUInt32BE(12);
    const raw = body.readUInt32BE(16);
    if (raw === 0xffffffff) return undefined;
    duration = raw;
  } else if (version === 1 && body.length >= 32) {
    timescale = body.readUInt32BE(20);
    const raw = body.readBigUInt64BE(24);
    if (raw === 0xffffffffffffffffn) return undefined;
    duration = Number(raw);
  } else {
    return undefined;
  }
  // a zero duration is what fragmented files write: their length lies in the fragments
  return timescale > 0 && duration > 0 ? duration / timescale : undefined;
}

/**
 * The length in seconds an ISO media file declares in its movie header, found by walking box headers with
 * small reads wherever the `moov` box sits (front or end), so the media data is never read. Undefined when
 * the file has no usable movie header.
 */
export async function movieHeaderSeconds(file: string): Promise<number | undefined> {
  let fd: FileHandle;
  try {
    fd = await open(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const r = new BlockReader(fd, (await fd.stat()).size);
    const moov = await find(r, 'moov', 0, r.size);
    if (!moov) return undefined;
    const mvhd = await find(r, 'mvhd', moov.body, Math.min(moov.end, r.size));
    if (!mvhd || mvhd.end > r.size) return undefined;
    return movieSeconds(await r.read(mvhd.body, Math.min(32, mvhd.end - mvhd.body)));
  } catch {
    return undefined;
  } finally {
    await fd.close();
  }
}
