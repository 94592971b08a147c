import type { ServerResponse } from 'node:http';
import type { Converter } from '../media_codec/conversions.ts';

export class ConversionError extends Error {
  constructor(
    message: string,
    /** Whether the response had begun (headers sent) when it failed. */
    readonly started: boolean,
  ) {
    super(message);
  }
}

/**
 * Sends the converter's output as the body, its length unknown (chunked, or up to the close for HTTP/1.0).
 * The headers wait for the first bytes, so a converter that fails at once can still be answered with an
 * error. The converter is stopped when the connection closes first. Resolves with the bytes sent.
 */
export function sendConversion(converter: Converter, res: ServerResponse, status: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    let settled = false;
    const settle = (error?: ConversionError) => {
      if (settled) return;
      settled = true;
      res.off('close', onClose);
      if (error) reject(error);
      else resolve(bytes);
    };
    const onClose = () => {
      converter.kill('SIGKILL');
      if (!res.writableFinished) settle(new ConversionError('connection closed while converting', res.headersSent));
    };
    res.on('close', onClose);
    const out = converter.stdout;
    out.on('data', (chunk: Buffer) => {
      if (!res.headersSent) res.writeHead(status);
      bytes += chunk.length;
      // backpressure: the converter waits while the renderer is not reading
      if (!res.write(chunk)) {
        out.pause();
        res.once('drain', () => out.resume());
      }
    });
    converter.once('close', (code, signal) => {
      if (settled) return;
      if (code === 0 && res.headersSent) {
        res.end(() => settle());
        return;
      }
      const reason = converter.errors() || (signal ? `stopped by ${signal}` : `exit code ${code}`);
      const started = res.headersSent;
      if (started) res.destroy();
      settle(new ConversionError(`the conversion failed: ${reason}`, started));
    });
  });
}
