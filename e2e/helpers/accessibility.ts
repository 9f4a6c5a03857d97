import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';

/** The host page's zoom setting is decided by the product, not by this check. */
const EXEMPT_RULES = ['meta-viewport'];
const FAILING_IMPACTS = ['moderate', 'serious', 'critical'];

export interface AccessibilityFinding {
  moment: string;
  url: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe says is wrong with the first element. */
  summary: string;
}

let source: string | null = null;
const axeSource = () => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/**
 * Runs axe in the page each time a page has entered or an overlay has been presented, and once more on the
 * last screen (`checkAccessibilityNow`). Checks run one after the other, each once the screen's finite animations ended,
 * and report moderate, serious or critical violations to `report`.
 */
export async function watchAccessibility(page: Page, report: (finding: AccessibilityFinding) => void): Promise<void> {
  await page.exposeFunction('__a11yReport', (finding: AccessibilityFinding) => report(finding));
  await page.addInitScript({ content: `${axeSource()}\n;(${installChecks.toString()})(${JSON.stringify({ exempt: EXEMPT_RULES, impacts: FAILING_IMPACTS })});` });
}

/** Checks the screen as it is now and waits for every check still queued. */
export async function checkAccessibilityNow(page: Page, moment: string): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate((label) => (window as unknown as { __a11yCheck?: (moment: string) => Promise<void> }).__a11yCheck?.(label), moment)
    .catch(() => undefined);
}

// Runs in the page, so it must stay self-contained.
function installChecks(options: { exempt: string[]; impacts: string[] }): void {
  if (window.top !== window) return;
  type Axe = { run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }>; configure: (options: unknown) => void };
  type AxeViolation = { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] };
  const w = window as unknown as { axe: Axe; __a11yReport: (finding: unknown) => Promise<void>; __a11yCheck: (moment: string) => Promise<void> };
  const axe = w.axe;
  const rules = Object.fromEntries(options.exempt.map((id) => [id, { enabled: false }]));
  let queue: Promise<void> = Promise.resolve();
  let waiting = false;
  let entering = 0;

  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  // Mid-transition colours blend with what is behind them; wait for the finite animations (spinners loop forever).
  const animating = () =>
    document.getAnimations().some((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState === 'running' && timing?.iterations !== Infinity;
    });
  // The page left behind is hidden a frame after the new one entered; until then both pages' landmarks count.
  const stacked = () => Array.from(document.querySelectorAll('ion-router-outlet')).some((outlet) => outlet.querySelectorAll(':scope > :not(.ion-page-hidden)').length > 1);
  const settled = async () => {
    const until = Date.now() + 3000;
    for (;;) {
      await frame();
      if ((!animating() && !stacked()) || Date.now() > until) return;
    }
  };

  const check = (moment: string): Promise<void> => {
    if (waiting) return queue;
    waiting = true;
    queue = queue.then(async () => {
      await settled();
      waiting = false;
      const entered = entering;
      const result = await axe.run(document, { rules, resultTypes: ['violations'] });
      // A screen that began to enter meanwhile mixed into what axe saw; its own check follows once it is in.
      if (entering !== entered || stacked()) return;
      for (const violation of result.violations) {
        if (!violation.impact || !options.impacts.includes(violation.impact)) continue;
        await w.__a11yReport({
          moment,
          url: location.pathname,
          rule: violation.id,
          impact: violation.impact,
          help: violation.help,
          targets: violation.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
          summary: violation.nodes[0]?.failureSummary ?? '',
        });
      }
    }).catch((error: unknown) => {
      waiting = false;
      console.warn('accessibility check failed', error);
    });
    return queue;
  };
  w.__a11yCheck = check;

  const describe = (event: Event) => {
    const target = event.target as Element;
    return `${event.type} ${target.tagName.toLowerCase()}`;
  };
  const overlays = ['ionModal', 'ionAlert', 'ionActionSheet', 'ionPopover'];
  for (const type of ['ionViewWillEnter', ...overlays.map((overlay) => `${overlay}WillPresent`)]) document.addEventListener(type, () => entering++, true);
  for (const type of ['ionViewDidEnter', ...overlays.map((overlay) => `${overlay}DidPresent`)]) document.addEventListener(type, (event) => void check(describe(event)), true);
}
