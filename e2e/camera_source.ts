import type { Page } from 'playwright-core';

/**
 * Chooses "相机 (本机)" as the data source on the settings page, as a person would. Shared by
 * the camera browser tests and the camera benches; what each waits for next is its own.
 */
export async function chooseCameraSource(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/settings');
  await page.getByRole('button', { name: '选择数据源' }).click();
  await page.getByRole('menuitemradio', { name: '相机 (本机)' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}
