import { ConsoleMessage, Page, Request, Response, test as base } from '@playwright/test';
import { AccessibilityFinding, checkAccessibilityNow, watchAccessibility } from './accessibility';
import { resetGateway } from './gateway';
import { E2E_BASE_PORT, startGateway } from './gateway-process';

/** The header the gateway's test controls put on every answer they inject. */
export const INJECTED_HEADER = 'x-test-fault';

type UrlPattern = string | RegExp;

/** What a test says it expects to go wrong; anything else fails it. */
export interface AppProblems {
  /** A failed answer (4xx/5xx) or a dropped request to an address that matches `url` (a path or a pattern), optionally of one status only. */
  allowRequest(url: UrlPattern, status?: number): void;
  /** A console error whose text matches. */
  allowConsole(text: UrlPattern): void;
}

interface Allowed {
  url: UrlPattern;
  status?: number;
}

const matches = (pattern: UrlPattern, text: string) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

// Requests the page itself gives up (a reload, an unsubscribed call) are no failures.
const CANCELLED = /net::ERR_ABORTED|NS_BINDING_ABORTED/;
// Chromium logs every failed answer as a console error too; the network checks below judge those.
const RESOURCE_LOG = /^Failed to load resource:/;

class ProblemWatch implements AppProblems {
  private readonly requests: Allowed[] = [];
  private readonly consoleTexts: UrlPattern[] = [];
  readonly seen: string[] = [];
  readonly pendingDrops: { method: string; url: string; reason: string }[] = [];
  private readonly droppedByGateway = new Set<string>();
  private readonly accessibility = new Set<string>();

  allowRequest(url: UrlPattern, status?: number): void {
    this.requests.push({ url, status });
  }

  allowConsole(text: UrlPattern): void {
    this.consoleTexts.push(text);
  }

  /** A request the gateway was told to drop: the browser cannot tell it from a lost connection. */
  expectDrop(method: string, path: string): void {
    this.droppedByGateway.add(`${method} ${path}`);
  }

  watch(page: Page): void {
    page.on('response', (response) => this.onResponse(response));
    page.on('requestfailed', (request) => this.onFailed(request));
    page.on('console', (message) => this.onConsole(message));
    page.on('pageerror', (error) => this.seen.push(`page error: ${error.message}`));
  }

  private allowedRequest(url: string, status?: number): boolean {
    return this.requests.some((allowed) => matches(allowed.url, url) && (allowed.status === undefined || allowed.status === status));
  }

  private onResponse(response: Response): void {
    const status = response.status();
    if (status < 400 || response.headers()[INJECTED_HEADER]) return;
    const request = response.request();
    if (this.allowedRequest(response.url(), status)) return;
    this.seen.push(`${request.method()} ${response.url()} answered ${status}`);
  }

  private onFailed(request: Request): void {
    const reason = request.failure()?.errorText ?? 'failed';
    if (CANCELLED.test(reason) || this.allowedRequest(request.url())) return;
    this.pendingDrops.push({ method: request.method(), url: request.url(), reason });
  }

  private onConsole(message: ConsoleMessage): void {
    if (message.type() !== 'error' || RESOURCE_LOG.test(message.text())) return;
    if (this.consoleTexts.some((text) => matches(text, message.text()))) return;
    this.seen.push(`console error: ${message.text()}`);
  }

  /** A moderate, serious or critical accessibility violation, once per rule and element. */
  noteAccessibility({ moment, url, rule, impact, help, targets, summary }: AccessibilityFinding): void {
    const key = `${rule} ${targets.join(', ')}`;
    if (this.accessibility.has(key)) return;
    this.accessibility.add(key);
    this.seen.push(`accessibility (${impact}) ${rule} at ${url} (${moment}): ${help}: ${targets.join(', ')} (${summary.replace(/\s+/g, ' ')})`);
  }

  /** Pictures on the last screen that the browser could not show (a failed request is reported on its own). */
  async checkPictures(page: Page): Promise<void> {
    if (page.isClosed()) return;
    const broken = await page
      .evaluate(() =>
        [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src')).map((img) => img.getAttribute('src')),
      )
      .catch(() => [] as string[]);
    for (const src of broken) if (src && !this.allowedRequest(new URL(src, page.url()).href)) this.seen.push(`broken picture ${src}`);
  }

  /** Everything unexpected, once the gateway has said which requests it dropped on purpose. */
  problems(): string[] {
    const drops = this.pendingDrops
      .filter((drop) => !this.droppedByGateway.has(`${drop.method} ${new URL(drop.url).pathname}`))
      .map((drop) => `${drop.method} ${drop.url} failed: ${drop.reason}`);
    return [...this.seen, ...drops];
  }
}

/**
 * Every worker runs its own gateway (port E2E_PORT + its parallel index), so tests in different workers
 * never share data. Every test starts from the gateway's seed data, with no faults and default settings,
 * and fails on any failed request, console error or broken picture it did not inject or declare through
 * `appProblems`, and on any moderate, serious or critical accessibility violation (axe) on the screens it reached.
 */
export const test = base.extend<{ freshGateway: void; appProblems: AppProblems }, { gatewayUrl: string }>({
  gatewayUrl: [
    async ({}, use, workerInfo) => {
      const gateway = await startGateway(E2E_BASE_PORT + workerInfo.parallelIndex);
      try {
        await use(gateway.url);
      } finally {
        await gateway.stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: async ({ gatewayUrl }, use) => use(gatewayUrl),
  freshGateway: [
    async ({ request }, use) => {
      await resetGateway(request);
      await use();
    },
    { auto: true },
  ],
  appProblems: [
    async ({ page, request }, use) => {
      const watch = new ProblemWatch();
      watch.watch(page);
      await watchAccessibility(page, (finding) => watch.noteAccessibility(finding));
      await use(watch);
      await checkAccessibilityNow(page, 'last screen');
      await watch.checkPictures(page);
      if (watch.pendingDrops.length) {
        const response = await request.get('/__test/dropped');
        if (response.ok()) for (const { method, path } of (await response.json()) as { method: string; path: string }[]) watch.expectDrop(method, path);
      }
      const problems = watch.problems();
      if (problems.length) throw new Error(`Unexpected failures on the page:\n  ${problems.join('\n  ')}`);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
