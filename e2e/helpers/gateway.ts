/*
 * Steers the gateway from the test process through its /__test addresses: resets it, changes
 * settings, ends sessions or tokens, plans faults and reads back the requests it logged. The paths
 * are relative, so with the fixtures' request they go to the worker's own gateway. Each call
 * passes its response to ok, so a refused order fails at once instead of showing up later as an
 * odd result.
 */
import { APIRequestContext, expect } from '@playwright/test';

export interface GatewaySettings {
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  latestVersion?: string;
  minimumVersion?: string;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * undefined is allowed so that a test can check that a header was not sent.
   */
  headers: Record<string, string | undefined>;
  body: unknown;
}

async function ok(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<void> {
  expect(response.ok(), `${response.url()} answered ${response.status()}`).toBeTruthy();
}

export async function resetGateway(request: APIRequestContext): Promise<void> {
  await ok(await request.post('/__test/reset'));
}

export async function setSettings(request: APIRequestContext, settings: GatewaySettings): Promise<void> {
  await ok(await request.post('/__test/settings', { data: settings }));
}

/** Ends every session of the user at the gateway, as a password changed on another device does. */
export async function revokeSessions(request: APIRequestContext, email: string): Promise<void> {
  await ok(await request.post('/__test/sessions/revoke', { data: { email } }));
}

/** Ends the access tokens issued so far (and the refresh tokens with `refresh`), as if their lifetime had passed. */
export async function expireTokens(request: APIRequestContext, { refresh = false } = {}): Promise<void> {
  await ok(await request.post('/__test/expire-tokens', { data: { refresh } }));
}

export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  await ok(await request.post('/__test/faults', { data: fault }));
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await ok(await request.delete('/__test/faults'));
}

export async function loggedRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const response = await request.get('/__test/requests');
  // Checked before parsing, so an error answer fails with its address and status, not as broken
  // JSON.
  await ok(response);
  return (await response.json()) as LoggedRequest[];
}
