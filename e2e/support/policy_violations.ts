// Every content security policy violation in a browser context: the event of the page or frame
// it happened in, and the browser's own console line ("… violates the following Content Security
// Policy directive …"), which also comes from the app's workers. Each policy in force reports on
// its own. The fixtures fail the test that caused one.
import type { BrowserContext } from '@playwright/test';

export interface PolicyViolation {
  page: string;
  /** The directive and what it blocked, or the console line that reported it. */
  report: string;
}

interface ViolationEventDetail {
  directive: string;
  blocked: string;
  source: string;
  line: number;
}

const BINDING = '__halviPolicyViolation';

export class PolicyViolations {
  private readonly seen: PolicyViolation[] = [];

  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, ({ page }, detail: ViolationEventDetail) => {
      this.seen.push({
        page: page.url(),
        report: `${detail.directive} blocked ${detail.blocked || '(inline)'} at ${detail.source}:${detail.line}`,
      });
    });
    await context.addInitScript((binding) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as Record<string, (detail: ViolationEventDetail) => void>)[binding];
        report({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: event.sourceFile,
          line: event.lineNumber,
        });
      });
    }, BINDING);
    context.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
        this.seen.push({ page: message.page()?.url() ?? '(worker)', report: message.text() });
      }
    });
  }

  /** Takes the violations seen so far: for a test that provokes one on purpose. */
  take(): PolicyViolation[] {
    return this.seen.splice(0);
  }
}
