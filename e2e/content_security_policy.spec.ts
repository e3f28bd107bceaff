import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { PolicyViolations } from './support/policy_violations';

/**
 * Waits for each policy in force to report the refused inline script, as the page's event and as
 * the browser's console line, and takes the reports.
 */
async function expectInlineScriptRefused(violations: PolicyViolations, policies: number): Promise<void> {
  const reports: string[] = [];
  await expect
    .poll(() => {
      reports.push(...violations.take().map((violation) => violation.report));
      return {
        events: reports.filter((report) => report.startsWith('script-src-elem blocked inline')).length,
        consoleLines: reports.filter((report) => report.startsWith('Executing inline script violates'))
          .length,
        others: reports.length - 2 * policies,
      };
    })
    .toEqual({ events: policies, consoleLines: policies, others: 0 });
}

/** Whether script the app did not ship, injected into the page as an inline script, runs. */
async function injectedScriptRuns(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.head.append(script);
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
}

test('the app runs under its content security policy: the server’s header and the built page’s own', async ({
  app,
  page,
  policyViolations,
}) => {
  const navigation = await page.goto(app.server.httpUrl);
  const header = navigation?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(header).toContain("frame-ancestors 'none'");
  const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveAttribute('content', /script-src 'self' 'wasm-unsafe-eval'.*object-src 'none'/);
  await app.expectLoginScreen();

  expect(await injectedScriptRuns(page)).toBe(false);
  // The header's policy and the page's own both hold.
  await expectInlineScriptRefused(policyViolations, 2);
});

test('a server that sends no policy still gets the one in index.html', async ({
  app,
  page,
  policyViolations,
}) => {
  await page.route(`${app.server.httpUrl}/`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  const navigation = await page.goto(`${app.server.httpUrl}/`);
  expect(navigation?.headers()['content-security-policy']).toBeUndefined();
  await app.expectLoginScreen();

  expect(await injectedScriptRuns(page)).toBe(false);
  await expectInlineScriptRefused(policyViolations, 1);
});

test('no page of another site can show the app in a frame', async ({ app, page, policyViolations }) => {
  // A page of another origin on this machine (another port), which frames the app.
  const framer = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(`<!doctype html><iframe src="${app.server.httpUrl}/" title="framed"></iframe>`);
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    // The browser shows its own error page in the frame: the app never starts there.
    await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('iframe').locator('#root')).toHaveCount(0);
    const reports: string[] = [];
    await expect
      .poll(() => {
        reports.push(...policyViolations.take().map((violation) => violation.report));
        return reports;
      })
      .toEqual([expect.stringContaining(`directive: "frame-ancestors 'none'"`)]);
  } finally {
    framer.close();
  }
});
