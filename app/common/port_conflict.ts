import { platform } from '../platform/platform.ts';
import { logDebug } from '../utils/log.ts';

/**
 * Frees TCP port 8080, the media server's first port, in the background. Start-up never waits for it:
 * the returned promise settles when the command is done and never rejects.
 */
export function setupPortConflictHandler(): Promise<void> {
  return platform()
    .command.call('run', { command: 'fuser', args: ['-k', '8080/tcp'] })
    .then(
      ({ exitCode }) => {
        if (exitCode === 0) logDebug('Killed processes using port 8080');
      },
      () => undefined, // no fuser, or not allowed: nothing to free
    );
}
