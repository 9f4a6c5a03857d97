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

/**
 * Whether a (completed) address lies under the gateway's base, origin and path: only those requests get
 * credentials. The app's own files share the origin when one host serves both, and get none.
 */
export function isGatewayUrl(url: string): boolean {
  return isUnderBase(url, environment.API_URL);
}

/** Whether a gateway service takes the user's access token; the configuration and globalization services take keys. */
export function takesUserToken(url: string): boolean {
  return isGatewayUrl(url) && !isUnderBase(url, environment.AUTH_API) && !isUnderBase(url, environment.GLOBALIZATION_API);
}

/** The path of an address, without query or fragment. */
export function pathOf(url: string): string {
  return parse(url)?.pathname ?? url;
}

/** Whether an address lies under a service base: same origin and a path that starts with the base's path. */
export function isUnderBase(url: string, base: string): boolean {
  const target = parse(url);
  const prefix = parse(base);
  return !!target && !!prefix && target.origin === prefix.origin && target.pathname.startsWith(prefix.pathname);
}
