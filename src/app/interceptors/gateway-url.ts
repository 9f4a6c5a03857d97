import { environment } from '../../environments/environment';

/** Gives relative service paths the gateway base; absolute addresses and the app's own assets stay. */
export function completeUrl(url: string): string {
  if (/^https?:\/\//i.test(url) || url.startsWith('assets/') || url.startsWith('./assets/')) return url;
  return environment.API_URL + url;
}

function parse(url: string): URL | null {
  try {
    return new URL(url, globalThis.document?.baseURI ?? environment.API_URL);
  } catch {
    return null;
  }
}

const gatewayOrigin = parse(environment.API_URL)?.origin;

/** Whether a (completed) address belongs to the gateway, the only host that gets credentials. */
export function isGatewayUrl(url: string): boolean {
  return parse(url)?.origin === gatewayOrigin;
}

/** Whether an address lies under a service base: same origin and a path that starts with the base's path. */
export function isUnderBase(url: string, base: string): boolean {
  const target = parse(url);
  const prefix = parse(base);
  return !!target && !!prefix && target.origin === prefix.origin && target.pathname.startsWith(prefix.pathname);
}
