// One Lighthouse audit of the app on a phone: mobile form factor at 360 × 740, Lighthouse's own
// simulated throttling (a slow 4G network, a CPU four times slower than this machine), the
// performance and accessibility categories; and the median of several audits.
import lighthouse, { type Config, type Flags, type Result } from 'lighthouse';

export interface AuditFigures {
  performance: number;
  accessibility: number;
  /** Milliseconds, simulated. */
  fcp_ms: number;
  lcp_ms: number;
  tbt_ms: number;
  speed_index_ms: number;
  /** Time to interactive: when the screen first takes input without a wait. */
  interactive_ms: number;
  cls: number;
  /** Paths of the page's requests during the audit, to tell which screens it reached. */
  requests: string[];
  warnings: string[];
  /** Audits of the two categories that could not run in this Chromium; none is a scored metric. */
  failed: string[];
}

const config: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 360, height: 740, deviceScaleFactor: 1.75, disabled: false },
    throttlingMethod: 'simulate',
    // The splash screen stays 2 seconds: the audit goes on until the screen after it has shown.
    pauseAfterLoadMs: 4000,
  },
};

function figuresOf(result: Result): AuditFigures {
  const value = (audit: string) => Math.round(result.audits[audit]?.numericValue ?? Number.NaN);
  const score = (category: string) => Math.round((result.categories[category]?.score ?? Number.NaN) * 100);
  const requests = result.audits['network-requests']?.details;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp_ms: value('first-contentful-paint'),
    lcp_ms: value('largest-contentful-paint'),
    tbt_ms: value('total-blocking-time'),
    speed_index_ms: value('speed-index'),
    interactive_ms: value('interactive'),
    cls: Number((result.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN).toFixed(3)),
    requests:
      requests?.type === 'table' ? requests.items.map((item) => new URL(String(item.url)).pathname) : [],
    warnings: result.runWarnings.map(String),
    failed: ['performance', 'accessibility']
      .flatMap((category) => result.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight === 0 && result.audits[ref.id]?.scoreDisplayMode === 'error')
      .map((ref) => ref.id),
  };
}

/**
 * Audits `url` in the Chromium listening on `port`. `keepStorage` keeps the profile's storage (the
 * session, the service worker) as an installed app has it; otherwise the audit starts clean.
 */
export async function audit(url: string, port: number, keepStorage: boolean): Promise<AuditFigures> {
  const flags: Flags = { port, hostname: '127.0.0.1', logLevel: 'error', disableStorageReset: keepStorage };
  const result = await lighthouse(url, flags, config);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`Lighthouse failed: ${result.lhr.runtimeError.message}`);
  return figuresOf(result.lhr);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each figure's median over the audits; the performance scores of all of them beside. */
export function medianFigures(runs: AuditFigures[]) {
  const of = (key: keyof Omit<AuditFigures, 'requests' | 'warnings' | 'failed'>) =>
    median(runs.map((run) => run[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    fcp_ms: of('fcp_ms'),
    lcp_ms: of('lcp_ms'),
    tbt_ms: of('tbt_ms'),
    speed_index_ms: of('speed_index_ms'),
    interactive_ms: of('interactive_ms'),
    cls: of('cls'),
    performance_runs: runs.map((run) => run.performance),
    warnings: [...new Set(runs.flatMap((run) => run.warnings))],
    failed: [...new Set(runs.flatMap((run) => run.failed))],
  };
}
