/*
 * Builds the gateway from environment settings, starts it and closes it on SIGINT or SIGTERM
 * before exiting.
 */
import { buildServer } from './server.js';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_GLOBALIZATION_KEY, settingsFromEnv } from './settings.js';

const settings = settingsFromEnv(process.env);
const app = await buildServer(settings);

const loopback = ['127.0.0.1', 'localhost', '::1'].includes(settings.host);
if (!loopback && (settings.globalizationKey === DEFAULT_GLOBALIZATION_KEY || settings.demoPassword === DEFAULT_DEMO_PASSWORD)) {
  console.warn('Warning: reachable from other machines with the built-in globalization key or demo password; set GATEWAY_GLOBALIZATION_KEY and GATEWAY_DEMO_PASSWORD.');
}

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
/**
 * The bound port is read back from the socket, since it differs from the setting when that is 0.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Fenra gateway listening on http://${host}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
