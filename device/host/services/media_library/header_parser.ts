import { type FileHandle, open } from 'node:fs/promises';
import { type IOptions, parseFromTokenizer } from 'music-metadata';
import {
  AbstractRandomAccessTokenizer,
  EndOfStreamError,
  type INormalizedReadChunkOptions,
  type IRandomAccessFileInfo,
  ReadAheadTokenizer,
} from 'strtok3';

/**
 * Without `duration`, MPEG audio takes its length from the Xing/Info header, or from size × bitrate when its
 * first frames share one bitrate, and never counts every frame; covers are skipped, not decoded.
 */
const options: IOptions = { duration: false, skipCovers: true, skipPostHeaders: true };
/** The parser asks for many small pieces; windows of this size, each read in one piece, serve them. */
const windowBytes = 64 * 1024;

/** Positioned reads of an open file, for the header parser. */
class HandleTokenizer extends AbstractRandomAccessTokenizer {
  constructor(
    private readonly fd: FileHandle,
    readonly fileInfo: IRandomAccessFileInfo,
  ) {
    super();
  }

  protected async readAt(target: Uint8Array, o: INormalizedReadChunkOptions): Promise<number> {
    let got = 0;
    while (got < o.length) {
      const { bytesRead } = await this.fd.read(target, got, o.length - got, o.position + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    if (got < o.length && !o.mayBeLess) throw new EndOfStreamError();
    return got;
  }
}

/** The length in seconds the file's headers give, as the header parser reads them; throws when unreadable. */
export async function headerSeconds(file: string): Promise<number | undefined> {
  const fd = await open(file, 'r');
  try {
    const source = new HandleTokenizer(fd, { path: file, size: (await fd.stat()).size });
    const ahead = new ReadAheadTokenizer(source, { windowSize: windowBytes, maxWindows: 2 });
    try {
      return (await parseFromTokenizer(ahead, options)).format.duration;
    } finally {
      await ahead.close();
    }
  } finally {
    await fd.close();
  }
}
