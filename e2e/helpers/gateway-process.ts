import { ChildProcess, spawn } from 'node:child_process';

/** The first port of the browser tests; worker n runs its gateway on base + n. */
export const E2E_BASE_PORT = Number(process.env['E2E_PORT'] ?? 8110);

const READY = /Fenra gateway listening on (\S+)/;
const START_TIMEOUT_MS = 60_000;

export interface GatewayProcess {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a gateway with test controls and its own in-memory data on `port`, and resolves once it says it
 * listens. It runs in a process group of its own, so that stopping it stops tsx and the server under it.
 */
export async function startGateway(port: number): Promise<GatewayProcess> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'gateway/src/main.ts'], {
    env: { ...process.env, GATEWAY_PORT: String(port), GATEWAY_HOST: '127.0.0.1', GATEWAY_TEST_CONTROLS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killGroup = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  // A worker that dies without its teardown must not leave the gateway holding the port.
  process.once('exit', killGroup);

  try {
    const url = await listening(child, port);
    return {
      url,
      async stop() {
        process.off('exit', killGroup);
        killGroup();
        await exited;
      },
    };
  } catch (error) {
    killGroup();
    await exited;
    throw error;
  }
}

function listening(child: ChildProcess, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(`did not start in ${START_TIMEOUT_MS / 1000} s`), START_TIMEOUT_MS);
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`The gateway on port ${port} ${why}:\n${output.trim()}`));
    };
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY.exec(output);
      if (ready) {
        clearTimeout(timer);
        // What it says from now on is the server's log, not needed by the tests.
        child.stdout?.off('data', collect);
        child.stdout?.resume();
        resolve(ready[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code, signal) => fail(`stopped (${signal ?? `exit code ${code}`})`));
  });
}
