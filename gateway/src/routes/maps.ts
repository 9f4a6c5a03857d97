import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { GatewaySettings } from '../settings.js';

export const MAPS_SCRIPT_PATH = '/maps/api/js';

const STAND_IN = new URL('../../maps/stand-in.js', import.meta.url);

/** The script's text with the demo gazetteer handed in, built once: the files do not change while the gateway runs. */
export function standInScript(seedDir: string): string {
  const { places } = JSON.parse(readFileSync(`${seedDir}/places.json`, 'utf8')) as { places: unknown[] };
  return `(function (PLACES) {\n${readFileSync(STAND_IN, 'utf8')}\n})(${JSON.stringify(places)});\n`;
}

/** The maps and places script the app loads on this host: a stand-in over the demo places, so no outside service is needed. */
export function mapsRoutes(app: FastifyInstance, settings: GatewaySettings): void {
  const script = standInScript(settings.seedDir);
  app.get(MAPS_SCRIPT_PATH, async (_request, reply) => {
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script);
  });
}
