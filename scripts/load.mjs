// Keeps every core busy for a bounded time, to show that the tests do not depend on timing.
//   node scripts/load.mjs [--seconds N] [--per-core K] [-- command ...]
// With a command, the load runs until the command ends (or the time is up) and the script exits with the
// command's code; without one, until the time is up. Only Node's own modules are used.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.until) for (let i = 0; i < 1e6; i++) x = (x * 1103515245 + 12345) % 2147483648;
`;

export function parseArgs(argv) {
  const split = argv.indexOf('--');
  const own = split === -1 ? argv : argv.slice(0, split);
  const command = split === -1 ? [] : argv.slice(split + 1);
  const options = { seconds: 600, perCore: 1, command };
  for (let i = 0; i < own.length; i++) {
    const value = Number(own[i + 1]);
    if (own[i] === '--seconds' && value > 0) options.seconds = value;
    else if (own[i] === '--per-core' && value > 0) options.perCore = value;
    else throw new Error(`Unknown or invalid option ${own[i]} ${own[i + 1] ?? ''}`.trim());
    i++;
  }
  return options;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const until = Date.now() + options.seconds * 1000;
  const count = Math.max(1, Math.round(availableParallelism() * options.perCore));
  const workers = Array.from({ length: count }, () => new Worker(SPIN, { eval: true, workerData: { until } }));
  const stopLoad = () => workers.forEach((worker) => void worker.terminate());
  console.error(`Load: ${count} busy threads for at most ${options.seconds} s.`);

  if (options.command.length) {
    const [command, ...args] = options.command;
    // Its own process group, so that stopping it reaches what it starts (npx passes no signal on).
    const child = spawn(command, args, { stdio: 'inherit', detached: true });
    const stop = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => stop('SIGINT'), options.seconds * 1000);
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      stopLoad();
      process.exitCode = code ?? (signal ? 1 : 0);
    });
  }
}
