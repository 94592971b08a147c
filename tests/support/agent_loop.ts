import { createInterface } from 'node:readline';
import { PlatformError } from '../../device/protocol/errors.ts';

/** One JSON line on stdout, the way lab agents report. */
export const say = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

/**
 * The agent side of `LineAgent`: runs each JSON-line command from stdin and answers it by its id (a platform
 * error with its code), runs `onEnd` when stdin closes, and says it is ready.
 */
export function serveCommands<C extends { id: number }>(
  run: (command: C) => Promise<unknown>,
  onEnd: () => void,
): void {
  createInterface({ input: process.stdin }).on('line', (line) => {
    const command = JSON.parse(line) as C;
    run(command).then(
      (result) => say({ id: command.id, result }),
      (error: Error) =>
        say({
          id: command.id,
          error: { code: error instanceof PlatformError ? error.code : 'error', message: error.message },
        }),
    );
  });
  process.stdin.on('end', onEnd);
  say({ event: 'ready' });
}
