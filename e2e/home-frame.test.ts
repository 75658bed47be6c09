import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { build } from 'vite';

// The sign-in screens are not built yet: the sign-in runs from a bundle injected into the app's page.
let bundle = '';

test.beforeAll(async () => {
  const entry = fileURLToPath(new URL('./pages/cloud-sign-in.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'CloudSignIn' } },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('bundling the sign-in gave no script');
  bundle = chunk.code;
});

test('a signed-in user gets the two-tab frame and the sign-in-only addresses', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  await page.addScriptTag({ content: bundle });
  const uid = await page.evaluate(() => (window as any).CloudSignIn.signIn('5512345678', 'demo1234'));
  expect(uid).not.toBe('');

  // A new start of the app restores the session: the start route shows the two tabs, home first.
  await page.goto('/');
  await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('tab-HomePage')).toHaveAttribute('aria-current', 'page');
  // The home page opens by asking a user without a PIN for one.
  await expect(page.getByRole('dialog', { name: /^(Crea un NIP|Create a PIN)$/ })).toBeVisible();
  await page.goto('/menu');
  await expect(page.getByTestId('page-Menu')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('tab-Menu')).toHaveAttribute('aria-current', 'page');

  // A sign-in-only address opens for the signed-in user.
  await page.goto('/dashboard');
  await expect(page.getByTestId('page-Dashboard')).toBeVisible({ timeout: 10_000 });
});
