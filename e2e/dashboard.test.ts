import { expect, type Page, test } from './fixtures';
import { BusinessRoad } from './pages/business-road';
import { MenuPage } from './pages/menu-page';
import { resetStandin, SELLER_PHONE } from './support';

test.use(SELLER_PHONE);

test.beforeEach(resetStandin);

/** The heights of the chart's "Hoy" line (the second line drawn), in the page's pixels, hour by hour. */
async function todayLineHeights(page: Page): Promise<number[]> {
  const path = page.locator('path.recharts-line-curve').nth(1);
  await expect(path).toHaveAttribute('d', /\d/);
  const d = (await path.getAttribute('d')) ?? '';
  return [...d.matchAll(/[ML]\s*[-\d.]+[ ,]([-\d.]+)/g)].map((m) => Number(m[1]));
}

// The demo business is in Mexico City (UTC-6): its day and hours are the shop's, not UTC's.
test("the day of the figures is the shop's own on both sides of midnight UTC", async ({ page, request }) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  const menu = new MenuPage(page);
  await road.toDemoHome();

  const cases = [
    { at: '2026-12-26T23:30:00Z', day: '2026-12-26', sold: true }, // 17:30 in the shop
    { at: '2026-12-27T03:20:00Z', day: '2026-12-26', sold: true }, // 21:20 in the shop, next day in UTC
    { at: '2026-12-27T06:30:00Z', day: '2026-12-27', sold: false }, // 00:30 in the shop: nothing sold yet
  ];
  for (const [index, { at, day, sold }] of cases.entries()) {
    const seeded = await request.post('/__control/seed', {
      data: { mode: 'merge', demo: { now: Date.parse(at) } },
    });
    expect(seeded.ok()).toBe(true);
    if (index === 0) {
      await menu.open();
      await menu.row('Reporte').tap();
    } else {
      await page.reload();
    }
    const card = page.getByRole('region', { name: 'Ventas de hoy' });
    await expect(card.getByText(day, { exact: true }), at).toBeVisible({ timeout: 15_000 });
    const heights = await todayLineHeights(page);
    expect(heights, at).toHaveLength(24);
    // The line is flat exactly when the card says nothing was sold today.
    expect(new Set(heights).size > 1, at).toBe(sold);
    await expect(card.getByText('$0', { exact: true }), at).toHaveCount(sold ? 0 : 1);
  }
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/dashboard.png' });
});
