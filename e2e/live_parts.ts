// What a screen reader would say of its own accord: the texts the page's live regions take on,
// each change once, from a region that is drawn and in the accessibility tree.
import type { Page } from '@playwright/test';

/** Starts recording the live regions' changes anew, forgetting what was said before. */
export async function listenToLiveRegions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __said: string[]; __sayer?: MutationObserver };
    w.__said = [];
    w.__sayer?.disconnect();
    const LIVE = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]';
    const regionOf = (n: Node) => (n instanceof Element ? n : n.parentElement)?.closest(LIVE) ?? null;
    w.__sayer = new MutationObserver((changes) => {
      const regions = new Set(changes.map((c) => regionOf(c.target)).filter((r): r is Element => r !== null));
      for (const r of regions) {
        const text = r.textContent?.trim() ?? '';
        // Not drawn (a tab not shown) or out of the tree: nothing is said.
        const drawn = r.getClientRects().length > 0 && getComputedStyle(r).visibility === 'visible';
        if (text !== '' && drawn && !r.closest('[inert], [aria-hidden="true"]')) w.__said.push(text);
      }
    });
    w.__sayer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** What the live regions said since the last call (or since listening began). */
export const saidSince = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __said: string[] }).__said.splice(0));
