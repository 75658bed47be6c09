import { expect, type Page, test } from './fixtures';
import { PHONE_CONTEXT } from './pages/sign-in-page';
import { accessibilityProblems } from './support';

test.use({ ...PHONE_CONTEXT, viewport: { width: 412, height: 915 } });

/** The Lato faces the page has drawn with so far: weight and whether it covers Latin or its extension. */
function drawnLatoFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family.replace(/["']/g, '') === 'Lato' && face.status === 'loaded')
      .map((face) => face.weight)
      .sort();
  });
}

/** The faces that draw a weight of Lato over a text; empty when the page has no such font. */
function facesFor(page: Page, font: string, text: string): Promise<string[]> {
  return page.evaluate(
    async ([font, text]) =>
      (await document.fonts.load(font, text)).map((face) => `${face.weight} ${face.status}`),
    [font, text] as const,
  );
}

test("the start page draws in the theme's Lato, also without network", async ({ page, context }) => {
  // One online visit installs the app shell with its fonts.
  await page.goto('/?sw=on');
  const phoneWay = page.getByRole('button', { name: 'Ingresar con numero de celular' });
  await expect(phoneWay).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated';
  });
  // The texts on the page were drawn with Lato itself, not a fallback that happens to be installed.
  expect(await drawnLatoFaces(page)).not.toEqual([]);
  // Regular and bold (which also draws the theme's semi-bold), for Spanish and for the wider Latin set.
  expect(await facesFor(page, '400 16px Lato', 'Añadir')).toEqual(['400 loaded']);
  expect(await facesFor(page, '600 16px Lato', 'Añadir')).toEqual(['700 loaded']);
  expect(await facesFor(page, '400 16px Lato', 'Łódź')).toEqual(['400 loaded', '400 loaded']);
  expect(await facesFor(page, '600 16px Lato', 'Łódź')).toEqual(['700 loaded', '700 loaded']);
  expect(await accessibilityProblems(page)).toEqual([]);

  // Without network the kept shell still draws with it.
  await context.setOffline(true);
  await page.reload();
  await expect(phoneWay).toBeVisible({ timeout: 15_000 });
  expect(await drawnLatoFaces(page)).not.toEqual([]);
  expect(await facesFor(page, '600 16px Lato', 'Continuar')).toEqual(['700 loaded']);
  await context.setOffline(false);
});
