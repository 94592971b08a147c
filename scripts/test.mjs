// npm test: the cheap gates first (types, lint), then the build the browser tests use, then every test.
//
// The tests run in a network of their own: a new network namespace with only loopback up, and a private mount
// namespace whose /run/netns is a fresh tmpfs, so the lab's `ip netns` namespaces live inside it. No test can then
// bind a port of the machine (the media server's 8080-8084, port 445) or meet another run's. As root that is
// `unshare --net --mount`; a normal user gets the same in a user namespace where it is root
// (`unshare --user --map-root-user`), so the lab, port 445 and the fixed ports need no root of the machine.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const privateNet = [
  'set -e',
  'ip link set lo up',
  // /run/netns belongs to the machine's root; where it does not exist yet a private /run takes its place
  'if [ -d /run/netns ]; then mount -t tmpfs -o mode=755 lanxing-netns /run/netns;',
  'else mount -t tmpfs -o mode=755 lanxing-run /run && mkdir /run/netns; fi',
  'export LANXING_PRIVATE_NET=1',
  'exec "$@"',
].join('\n');
const unshare = ['unshare', ...(process.getuid?.() === 0 ? [] : ['--user', '--map-root-user']), '--net', '--mount'];

/** The command wrapped to run in a private network, or as it is where the machine allows no namespaces. */
function inPrivateNet(cmd, args) {
  const wrap = (c, a) => [unshare[0], [...unshare.slice(1), 'sh', '-c', privateNet, 'sh', c, ...a]];
  const [probe, probeArgs] = wrap('true', []);
  const r = spawnSync(probe, probeArgs, { encoding: 'utf8' });
  if (r.status === 0) return wrap(cmd, args);
  console.warn(
    `could not make a private network (${unshare.join(' ')}: ${(r.stderr || r.error?.message || '').trim()}); ` +
      "the tests run on the machine's network, and those that need namespaces or fixed ports skip without root",
  );
  return [cmd, args];
}

const steps = [
  ['npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['npx', ['biome', 'check', '.']],
  ['npx', ['vite', 'build', '--logLevel', 'warn']],
  inPrivateNet('npx', ['vitest', 'run', ...process.argv.slice(2)]),
];
for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.map((a) => (a === privateNet ? '<private network>' : a)).join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
