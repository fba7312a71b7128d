// The connection between a browser and the local stack, cut and restored the way a phone loses
// its network: every request to the emulators fails as if there were no network, while the
// app's own pages (the static server) still load.
import type { BrowserContext, Page, Route } from '@playwright/test';

import { AUTH_URL, FIRESTORE_URL, FUNCTIONS_URL } from '../../../scripts/lib/local_stack.mjs';

// The functions emulator serves the callables and the account server alike.
const STACK_ORIGINS = new Set(
  [FIRESTORE_URL, AUTH_URL, FUNCTIONS_URL].map((u) => new URL(u).origin),
);
const CALLABLE = /\/us-central1\/write(Note|Block)Velmora$/;

const fromStack = (url: URL) => STACK_ORIGINS.has(url.origin);

export type Cut = {
  /** Lifts the cut; the app hears it from the browser's `online` event, as on a phone. */
  restore(): Promise<void>;
  /** How many writes reached the server while their answer was lost. */
  delivered(): number;
};

/**
 * Cuts every page of `context` off the stack. With `deliverFirstWrite`, the first write sent
 * meanwhile still reaches the server and is carried out, but its answer is lost: the app
 * cannot tell it from one that never left.
 */
export async function cutStack(
  context: BrowserContext,
  { deliverFirstWrite = false } = {},
): Promise<Cut> {
  let delivered = 0;
  const handler = async (route: Route) => {
    const request = route.request();
    if (deliverFirstWrite && delivered === 0 && request.method() === 'POST') {
      if (CALLABLE.test(new URL(request.url()).pathname)) {
        delivered += 1;
        await route.fetch();
      }
    }
    await route.abort('internetdisconnected');
  };
  await context.route(fromStack, handler);
  return {
    async restore() {
      await context.unroute(fromStack, handler);
      for (const page of context.pages()) {
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
      }
    },
    delivered: () => delivered,
  };
}

/** The page is hidden, then shown again, as when the user comes back to the tab or the app. */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((shown) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => shown === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * The browser's own network goes or comes back (`context.setOffline`). A browser that sees no
 * interface but loopback counts itself offline from the start and fires neither event, so
 * the event the browser fires is sent as well: a second one changes nothing in the app.
 */
export async function setBrowserOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  for (const page of context.pages()) {
    await page.evaluate(
      (gone) => window.dispatchEvent(new Event(gone ? 'offline' : 'online')),
      offline,
    );
  }
}
