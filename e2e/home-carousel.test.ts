import { expect, type Page, test } from './fixtures';
import { BusinessRoad, DEMO_BUSINESS } from './pages/business-road';
import { ForceSyncPage, MenuPage } from './pages/menu-page';
import { SELLER_PHONE } from './support';

test.use(SELLER_PHONE);

/**
 * Watches the home carousel at every change of the page (once the change's task has run, before
 * the browser may draw it) and at every frame: a moment when it stands anywhere but on its sale
 * page (the scan page's huge "Escanear" in sight) is kept, with how far it was scrolled.
 */
async function watchCarouselFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const wrong: string[] = [];
    (window as unknown as { carouselOffPlace: string[] }).carouselOffPlace = wrong;
    const look = () => {
      const carousel = document.querySelector<HTMLElement>('[data-testid="home-carousel"]');
      if (carousel && carousel.clientWidth > 0 && Math.abs(carousel.scrollLeft - carousel.clientWidth) > 2)
        wrong.push(`${carousel.scrollLeft} of ${carousel.clientWidth}`);
    };
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    new MutationObserver(look).observe(document, { subtree: true, childList: true });
  });
}

const offPlaceFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { carouselOffPlace: string[] }).carouselOffPlace.splice(0));

test('the home carousel shows its sale page from the first frame, however the home page is entered', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__control/reset', { data: {} });
  await watchCarouselFrames(page);
  const road = new BusinessRoad(page, request);
  const menu = new MenuPage(page);
  const sync = new ForceSyncPage(page);
  const salePage = page.getByRole('article').first();
  const entries: [string, () => Promise<void>][] = [
    ['the shift opened', () => road.startShift()],
    [
      'a forced sync, past its pull dialog',
      async () => {
        await menu.open();
        await menu.forceSyncButton().click();
        await expect(sync.heading()).toBeVisible();
        await sync.sync();
        await expect(road.pullDialog()).toBeVisible();
      },
    ],
    ['the home tab', async () => menu.open().then(() => page.getByTestId('tab-HomePage').click())],
  ];

  await road.toDemoHome();
  for (const [entry, enter] of entries) {
    await offPlaceFrames(page);
    await enter();
    await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });
    await expect(salePage).toBeInViewport({ ratio: 1, timeout: 15_000 });
    expect(await offPlaceFrames(page), entry).toEqual([]);
  }
  await expect(page.getByText('Escanear', { exact: true })).not.toBeInViewport();
  expect(await road.accessibilityProblems()).toEqual([]);
});
