// Builds the app and serves it with the local gateway on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * A failed step ends the script with npm's own code, or 1 when a signal killed npm and the status
 * is null, so the gateway does not start on a broken build.
 */
function run(args) {
  const result = spawnSync(npm, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules')) run(['ci']);
run(['run', 'build']);

const host = process.env.GATEWAY_HOST ?? '127.0.0.1';
const port = process.env.GATEWAY_PORT ?? '8100';
const gateway = spawn('npx', ['tsx', 'gateway/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, GATEWAY_HOST: host, GATEWAY_PORT: port },
});
// A gateway ended by a signal reports a null code, which becomes 0 here.
gateway.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => gateway.kill(signal));
console.log(`\nOpen http://${host}:${port}/ in a browser (a phone-sized window shows the app as on a phone).\n`);
