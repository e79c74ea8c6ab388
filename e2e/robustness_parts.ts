// What the robustness specs share: the signed-in administrator, the bad answers the dev server
// gives, a watch on what the page throws, and opening a named route.
import type { Page } from '@playwright/test';
import type { Who } from './fixtures';

export const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };

/** The dev server's fault bodies for each kind of bad answer. */
export const BAD = {
  html: { status: 500, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
  notJson: { status: 200, body: '{"code":0,"data":', contentType: 'application/json' },
  envelope: { code: 500123, msg: null },
  text: { status: 200, body: '{"code":0,"data":"text"}', contentType: 'application/json' },
  drop: { drop: true },
  // Held past the request time-out on the page's clock, then dropped so that the held request
  // never reaches an operation after the test.
  delay: { delayMs: 120_000, drop: true },
} satisfies Record<string, Record<string, unknown>>;

export type FaultKind = keyof typeof BAD;

/** Every kind with its name in a test title. */
export const LOAD_FAULTS: [FaultKind, string, Record<string, unknown>][] = [
  ['html', 'an HTML error page', BAD.html],
  ['notJson', 'a body that is no JSON', BAD.notJson],
  ['envelope', 'an envelope failure without message', BAD.envelope],
  ['text', 'text where a map belongs', BAD.text],
  ['drop', 'a dropped connection', BAD.drop],
  ['delay', 'a delay past the time-out', BAD.delay],
];

/** Collects what the page throws and what React reports as an error. */
export function watch(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Uncaught|The above error occurred|Maximum update depth/.test(m.text())) problems.push(`console: ${m.text()}`);
  });
  return problems;
}

type Win = Window & { __daroPushNamed: (n: string, a?: unknown) => unknown };

/** Opens a named route with its arguments, as a screen of the app would. */
export const push = (page: Page, route: string, args?: unknown) =>
  page.evaluate(([r, a]) => void (window as unknown as Win).__daroPushNamed(r as string, a), [route, args] as const);

export const topPage = (page: Page) => page.locator('[data-route-kind="page"]').last();
export const topRouteName = (page: Page) => topPage(page).getAttribute('data-route-name');
