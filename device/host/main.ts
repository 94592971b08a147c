import { mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { ConfigError, parseConfig } from './config.ts';
import { lockDataFolder } from './data_lock.ts';
import { HostServer } from './server.ts';
import { earlierHosts, recordThisHost } from './services/command/own_processes.ts';
import { buildRegistry } from './services/index.ts';

function fail(message: string): never {
  console.error(`error: ${message}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let config: ReturnType<typeof parseConfig>;
  try {
    config = parseConfig(process.argv.slice(2));
  } catch (error) {
    if (error instanceof ConfigError) fail(`${error.message} (see README for the flags)`);
    throw error;
  }
  mkdirSync(config.dataDir, { recursive: true });
  if (!lockDataFolder(config.dataDir)) {
    const holder = earlierHosts(config.dataDir)[0];
    fail(
      `the data folder ${config.dataDir} is in use by another host${holder ? ` (pid ${holder})` : ''}; ` +
        'stop it or choose another folder with --data-dir DIR',
    );
  }
  const server = new HostServer(config, (s) => buildRegistry(config, s));
  let port: number;
  try {
    port = await server.listen();
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    if (e.code === 'EADDRINUSE') fail(`port ${config.port} is already in use; choose another with --port N`);
    if (e.code === 'EACCES') fail(`not allowed to listen on port ${config.port}; choose one above 1023 with --port N`);
    fail(e.message);
  }
  const forget = recordThisHost(config.dataDir);
  const shutdown = () => {
    forget();
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  console.log(`the app's frame is served on port ${server.appPort}`);
  console.log(`澜星 is running: http://127.0.0.1:${port}/?token=${server.token}`);
  if (config.lan) {
    const lanAddresses = Object.values(networkInterfaces())
      .flatMap((addrs) => addrs ?? [])
      .filter((a) => a.family === 'IPv4' && !a.internal)
      .map((a) => a.address);
    for (const address of lanAddresses) {
      console.log(`From a phone on the same network: http://${address}:${port}/?token=${server.token}`);
    }
  }
  console.log(`data: ${config.dataDir}  interface: ${config.interface}  ads: ${config.ads}`);
}

void main();
