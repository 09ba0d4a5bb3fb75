import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:4173';
export const PHONE = { width: 412, height: 915 };

/** A Content-Security-Policy violation as the page reported it. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Records every Content-Security-Policy violation of the context's pages (also from inside
 * shadow roots: the event is composed) on window.__cspViolations, and logs it as an error.
 */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __cspViolations: CspViolation[] };
    w.__cspViolations = [];
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const v = { directive: e.effectiveDirective || e.violatedDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` };
        w.__cspViolations.push(v);
        console.error('[csp violation] ' + JSON.stringify(v));
      },
      true,
    );
  });
}

export function cspViolations(page: Page): Promise<CspViolation[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations?: CspViolation[] }).__cspViolations ?? []);
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh browser with an empty profile at phone size: a new user opening the app. Its
 * context runs without the service worker, which would answer requests from its cache
 * before a test's routes could see them; the worker's own tests make their own contexts.
 */
export async function openBrowser(viewport = PHONE): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu-sandbox',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' });
  await watchCsp(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  // Every browser test runs under the built app's policy: a violation anywhere fails it.
  const violations: string[] = [];
  context.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('[csp violation]')) violations.push(m.text());
  });
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close();
      await browser.close();
      if (violations.length > 0) throw new Error('Content-Security-Policy violations:\n' + violations.join('\n'));
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('e2e/artifacts', { recursive: true });
  const path = `e2e/artifacts/${name}.png`;
  await page.screenshot({ path });
  return path;
}
