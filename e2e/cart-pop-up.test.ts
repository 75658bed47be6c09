import { buildDemoSeed } from '../server/demo-data';
import { expect, type Page, test } from './fixtures';
import { BusinessRoad } from './pages/business-road';
import { SellingScreens } from './pages/selling';
import { SELLER_PHONE } from './support';

test.use(SELLER_PHONE);

interface DemoProduct {
  id: string;
  name: string;
  barcode: string;
  isBulk: boolean;
}

const demo = buildDemoSeed().records as Record<string, Record<string, unknown[]>>;
const units = (Object.values(demo)[0].Products as DemoProduct[])
  .filter((p) => !p.isBulk && p.barcode)
  .sort((a, b) => (a.id < b.id ? -1 : 1));
const scanned = units[2];

/** A tap on the product area beside the cards, in its upper part (the pop-up covers the lower one). */
async function tapBesideTheCards(page: Page): Promise<void> {
  const first = (await page.getByRole('article').first().boundingBox())!;
  await page.touchscreen.tap(3, first.y + first.height / 2);
}

// The page's clock is driven by the test, so "left alone for 1.5 s" means exactly that on a busy machine.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__control/reset', { data: {} });
  await page.clock.install();
  const road = new BusinessRoad(page, request);
  await road.toDemoHome();
  await road.startShift();
  await expect(page.getByRole('article')).toHaveCount(50, { timeout: 15_000 });
  await expect(new SellingScreens(page).readerField).toBeFocused();
  // From here the page's time moves only when the test moves it.
  await pauseClock(page);
});

async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

const earlierShows: [string, (page: Page, sale: SellingScreens) => Promise<void>][] = [
  [
    'hidden by a tap beside the cards mid-countdown, its countdown then running out unseen',
    async (page) => {
      await page.clock.fastForward(800);
      await tapBesideTheCards(page);
    },
  ],
  [
    'stopped by a touch of its list with 500 ms left, then closed from its header',
    async (page, sale) => {
      await page.clock.fastForward(1500);
      await sale.cartPopUp.getByText(scanned.name).tap();
      // Stopped, the countdown lets the accessibility check (which needs running time) look at it.
      await page.clock.resume();
      expect(await sale.seriousViolations()).toEqual([]);
      await pauseClock(page);
      await page.clock.fastForward(2500);
      await expect(sale.cartPopUp).toBeVisible();
      await sale.cartPopUp.getByRole('button', { name: 'Cerrar el carrito' }).tap();
    },
  ],
];

for (const [earlier, close] of earlierShows) {
  test(`after a pop-up ${earlier}, the next one closes 2 s after it shows`, async ({ page }) => {
    const sale = new SellingScreens(page);
    await sale.scan(scanned.barcode);
    await expect(sale.cartPopUp).toBeVisible();
    await close(page, sale);
    await expect(sale.cartPopUp).toBeHidden();
    await page.clock.fastForward(2500);

    await sale.scan(scanned.barcode);
    await expect(sale.cartPopUp.getByText(scanned.name)).toBeVisible();
    await page.clock.fastForward(1500);
    await expect(sale.cartPopUp).toBeVisible();
    await page.clock.fastForward(600);
    await expect(sale.cartPopUp).toBeHidden();
  });
}
