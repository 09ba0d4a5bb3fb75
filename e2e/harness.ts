import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium } from '../scripts/find_chromium.mjs';

export const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:4173';
export const PHONE = { width: 412, height: 915 };
/** How long a waiting assertion retries before it fails. */
export const WAIT_MS = 10_000;

/** A Content-Security-Policy violation as the page reported it. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Records every Content-Security-Policy violation of the context's pages (also from inside
 * shadow roots: the event is composed) on window.__cspViolations, and logs it as a console
 * error, which fails the test like any other unexpected error.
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

export interface ContextOptions {
  /**
   * 'block' by default: the service worker would answer requests from its cache before a
   * test's routes could see them. The worker's own tests allow it.
   */
  serviceWorkers?: 'allow' | 'block';
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A new user's phone: a context with its own empty storage, watched like the first one. */
  newContext(viewport?: { width: number; height: number }, options?: ContextOptions): Promise<BrowserContext>;
  /**
   * Declares page errors or console errors the current test provokes on purpose (a missing
   * file, a refused connection); any other one fails the test.
   */
  expectErrors(...patterns: RegExp[]): void;
  /** The page and console errors since the last check that no declared pattern matches. */
  takeUnexpectedErrors(): string[];
  /** Ends a test: its unexpected errors, and its declared patterns forgotten. */
  endTest(): string[];
  close(): Promise<void>;
}

const openSessions = new Set<Session>();

/** A fresh browser with an empty profile at phone size: a new user opening the app. */
/** `extraArgs` go to Chromium after the shared flags (the fake camera, for one). */
export async function openBrowser(viewport = PHONE, extraArgs: readonly string[] = []): Promise<Session> {
  const browser = await launchChromium({ args: [...extraArgs] });
  let seen: string[] = [];
  let expected: RegExp[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') seen.push(`console error: ${m.text()}`);
    });
  };
  const newContext = async (size = viewport, options: ContextOptions = {}) => {
    const context = await browser.newContext({
      viewport: size,
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    context.on('page', watch);
    // Every browser test runs under the built app's policy: a violation anywhere fails it.
    await watchCsp(context);
    return context;
  };
  const context = await newContext();
  const page = await context.newPage();
  const session: Session = {
    browser,
    context,
    page,
    newContext,
    expectErrors: (...patterns) => {
      expected = [...expected, ...patterns];
    },
    takeUnexpectedErrors: () => {
      const out = seen.filter((line) => !expected.some((p) => p.test(line)));
      seen = [];
      return out;
    },
    endTest: () => {
      const out = session.takeUnexpectedErrors();
      expected = [];
      return out;
    },
    close: async () => {
      openSessions.delete(session);
      await browser.close();
    },
  };
  openSessions.add(session);
  return session;
}

// Under the test runner, every test of a file that opened a browser fails when one of its
// pages threw or logged an error the test did not declare.
if (process.env.VITEST) {
  const { afterEach } = await import('vitest');
  afterEach(() => {
    const errors = [...openSessions].flatMap((s) => s.endTest());
    if (errors.length > 0) throw new Error(`The page reported errors the test did not expect:\n  ${errors.join('\n  ')}`);
  });
}

/** Waits until the element is shown; fails with what it looked for after `timeout`. */
export async function shows(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

/** Waits until the element is hidden or gone. */
export async function hides(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

/** Waits until each of the elements is shown. */
export async function showAll(locators: readonly Locator[], timeout = WAIT_MS): Promise<void> {
  await Promise.all(locators.map((l) => shows(l, timeout)));
}

/** Waits until no animation or transition runs on the element or inside it (a slide, a fold). */
export async function animationsDone(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await locator.evaluate(
    (el, ms) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + ms;
        const check = () => {
          if (el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')) resolve();
          else if (performance.now() > until) reject(new Error('animations still running'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeout,
  );
}

/** Waits until the element stays in place and size over a few frames (a sheet or page sliding in). */
export async function holdsStill(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await locator.evaluate(
    (el, ms) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + ms;
        let last = '';
        let still = 0;
        const check = () => {
          const r = el.getBoundingClientRect();
          const now = [r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else if (performance.now() > until) reject(new Error('still moving'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeout,
  );
}

/**
 * Lets the page draw `count` frames. Only for seeing that something does NOT change; to wait
 * for something to happen, wait for it.
 */
export async function afterFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('e2e/artifacts', { recursive: true });
  const path = `e2e/artifacts/${name}.png`;
  await page.screenshot({ path });
  return path;
}
