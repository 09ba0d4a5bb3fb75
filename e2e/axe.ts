import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { storeValue } from './history_seed';

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The serious and critical accessibility violations on the page as it stands, an open sheet or
 * dialog included. Screens' tests call `expectAccessible` where a user would stop and look.
 */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
}

/** Fails with the list of findings, named by where the page stood, when there is any. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect({ where, violations: await axeViolations(page) }).toEqual({ where, violations: [] });
}

/**
 * Stores the theme mode the way the settings screen does and reloads, so the app starts in it.
 * Call on a page of the app's origin.
 */
export async function storeThemeMode(page: Page, mode: 'dark' | 'light' | 'system'): Promise<void> {
  await storeValue(page, 'theme_mode', mode);
  await page.reload();
  const expected = mode === 'system' ? null : mode;
  if (expected) await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(expected);
}

export const THEMES = ['dark', 'light'] as const;
