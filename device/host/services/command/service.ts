import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type CommandContract, CommandError, commandChannel } from '../../../protocol/command.ts';
import { PlatformError } from '../../../protocol/errors.ts';
import { str, strList } from '../../args.ts';
import type { HostConfig } from '../../config.ts';
import type { HostService } from '../../service.ts';
import { earlierHosts, processStartTime } from './own_processes.ts';

const run = promisify(execFile);

async function fuserHolders(port: number): Promise<number[]> {
  try {
    const { stdout } = await run('fuser', [`${port}/tcp`]);
    return stdout.trim().split(/\s+/).filter(Boolean).map(Number);
  } catch (error) {
    const e = error as NodeJS.ErrnoException & { code?: unknown; stdout?: string };
    if (e.code === 'ENOENT') throw new PlatformError(CommandError.unavailable, 'fuser: command not found');
    return []; // fuser exits 1 when nothing holds the port
  }
}

async function endProcess(pid: number): Promise<boolean> {
  const start = processStartTime(pid);
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return false;
  }
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 50));
    if (processStartTime(pid) !== start) return true;
  }
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // ended between the check and the kill
  }
  return true;
}

/**
 * `fuser -k PORT/tcp`, confined to this app: on a phone the command runs in the app's sandbox and can end
 * only the app's own processes, so here it ends only earlier hosts of this app that hold the port.
 */
export function commandService(config: HostConfig): HostService<CommandContract> {
  return {
    channel: commandChannel,
    methods: {
      run: async (args) => {
        const command = str(args, 'command');
        const argv = strList(args, 'args');
        const port = argv.length === 2 && argv[0] === '-k' ? /^(\d{1,5})\/tcp$/.exec(argv[1]!)?.[1] : undefined;
        if (command !== 'fuser' || port === undefined) {
          throw new PlatformError(CommandError.refused, `command not allowed: ${[command, ...argv].join(' ')}`);
        }
        const holders = new Set(await fuserHolders(Number(port)));
        const ours = earlierHosts(config.dataDir).filter((pid) => holders.has(pid));
        let ended = 0;
        for (const pid of ours) if (await endProcess(pid)) ended++;
        return { exitCode: ended > 0 ? 0 : 1 };
      },
    },
    streams: {},
  };
}
