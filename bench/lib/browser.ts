/**
 * Chromium for the benchmarks: the binary the browser tests use, the headless flags that work here,
 * and a phone-sized page with CPU and network throttling set through the DevTools protocol.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support.ts';

export const HEADLESS_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A mid-range Android phone. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/126.0.0.0 Mobile Safari/537.36',
  locale: 'es-CO',
};

export interface Throttling {
  /** CPU slow-down factor (1 = none). */
  cpu: number;
  /** Added round-trip latency, ms; 0 with down 0 = no network throttling. */
  latencyMs?: number;
  downMbit?: number;
  upMbit?: number;
}

export async function throttle(cdp: CDPSession, t: Throttling): Promise<void> {
  if (t.latencyMs || t.downMbit) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.latencyMs ?? 0,
      downloadThroughput: ((t.downMbit ?? 0) * 1e6) / 8 || -1,
      uploadThroughput: ((t.upMbit ?? 0) * 1e6) / 8 || -1,
      connectionType: 'cellular4g',
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
}

export interface FreshBrowser {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A new browser process on a new, empty profile folder: nothing cached from an earlier run. Hosts
 * other than `allowHost` fail at name resolution at once.
 */
export async function freshBrowser(allowHost = '127.0.0.1'): Promise<FreshBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...HEADLESS_FLAGS, `--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE ${allowHost}`],
    ...PHONE,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
