import { test as base, expect, type Page } from '@playwright/test';

import { CONTROL_SECRET_HEADER } from '../server';

/** The demo backend of this run, and its control API. */
export class Demo {
  constructor(
    readonly origin: string,
    private readonly secret: string,
  ) {}

  private async post(path: string, body?: unknown): Promise<void> {
    const response = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [CONTROL_SECRET_HEADER]: this.secret },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  }

  /** Scripts the answers of one path until reset. */
  override(o: {
    path: string;
    status?: number;
    body?: string;
    contentType?: string;
    delayMs?: number;
    hang?: boolean;
    /** The body this many times over (its length declared), or without end. */
    repeat?: number | 'endless';
  }) {
    return this.post('/__demo/override', o);
  }

  /** Replaces the served ad record (in memory). */
  adConfig(record: Record<string, unknown>) {
    return this.post('/__demo/ad-config', record);
  }

  reset() {
    return this.post('/__demo/reset');
  }
}

export const DEMO_AD_RECORD = {
  fb_native: 'demo_fb_native',
  fb_inter: 'demo_fb_inter',
  fb_banner: 'demo_fb_banner',
  go_native: 'ca-app-pub-3940256099942544/2247696110',
  go_inter: 'ca-app-pub-3940256099942544/1033173712',
  go_banner: 'ca-app-pub-3940256099942544/6300978111',
  go_app: 'ca-app-pub-3940256099942544~3347511713',
  value: '1',
  ad_on: 'on',
};

/** Marks the terms as accepted before the app starts, as an earlier visit would have. */
export async function acceptedTerms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('pref:name', JSON.stringify('value'));
  });
}

/** Home with ads on, on a second visit: the terms accepted, and its native ad drawn. */
export async function openHomeWithAds(page: Page, demo: Demo): Promise<void> {
  await demo.adConfig(DEMO_AD_RECORD);
  await acceptedTerms(page);
  await page.goto('/');
  await expect(page.getByTestId('ad-slot-native')).toBeVisible();
}

/** Collects the app's debug log (console lines) of a page. */
export function debugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

export const test = base.extend<{ demo: Demo }>({
  // Playwright reads the fixtures a function needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, provide) => {
    const origin = process.env.E2E_ORIGIN;
    const secret = process.env.E2E_CONTROL_SECRET;
    if (!origin || !secret) {
      throw new Error(
        'E2E_ORIGIN or E2E_CONTROL_SECRET is not set: run the tests through playwright.config.ts',
      );
    }
    const demo = new Demo(origin, secret);
    await demo.reset();
    await provide(demo);
    await demo.reset();
  },
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(process.env.E2E_ORIGIN);
  },
});

export { expect };
