// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toDocRefMetrics } from '../../model/positions';
import { BusinessRoleStruct } from '../../model/records/account';
import { MetricsHourlyDataStruct } from '../../model/records/metrics';
import { type FirebaseStandins, installFirebaseStandins } from '../../platform/firebase/standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import type { TFLineChartData } from '../../ui/elements/line-chart-data';
import { readableOn } from '../../ui/elements/readable-color';
import { LocalizationProvider } from '../../ui/texts/LocalizationProvider';
import { TiverkFlowThemeProvider } from '../../ui/theme/ThemeProvider';
import { LightModeTheme } from '../../ui/theme/tiverk-flow-theme';
import { setConsoleLogging } from '../../util/log';
import { DashboardWidget } from './DashboardWidget';
import { changeMark, chartLines, TODAY_FILL_COLOR, YESTERDAY_COLOR } from './dashboard-figures';

// The chart is drawn by its own chunk; here it only shows what it was given.
const charts: TFLineChartData[][] = [];
// Vitest lifts this call above the imports. The factory may still name charts, because the array
// is touched only when the component renders, long after it was created. Every render adds an
// entry, so the last one is what the chart shows now.
vi.mock('../../ui/elements/TiverkFlowLineChart', () => ({
  TiverkFlowLineChart: ({ lines }: { lines: TFLineChartData[] }) => {
    charts.push(lines);
    return null;
  },
}));

/**
 * Installed anew before each test, so no document written by one test is there for the next.
 */
let standins: FirebaseStandins;

/**
 * Overrides replace whole top-level keys and are not merged deeper: summary({ today: { sales } })
 * has no date left in today. The changes cover a rise (0.25), a fall (-0.1) and two zeros.
 */
const summary = (overrides: Record<string, unknown> = {}) => ({
  today: { date: '2026-12-26', sales: { amount: 1530, items: 8, orders: 3 } },
  hourlyComparison: {
    hourlyData: [
      { hour: 9, today: { amount: 100 }, yesterday: { amount: 80 } },
      { hour: 10, today: { amount: 200 }, yesterday: { amount: 90 } },
    ],
  },
  weeklyComparison: { currentWeek: { total: { amount: 9000, items: 120, orders: 40 } } },
  currentMonth: { total: { amount: 36000, items: 500, orders: 160 } },
  yearComparison: { sameMonthLastYear: 'dic 2025', lastYear: { amount: 30000, items: 400, orders: 150 } },
  deltaToday: { amount: 0.25 },
  deltaWeek: { amount: 0 },
  deltaMonth: { amount: -0.1 },
  deltaYear: { amount: 0 },
  latestSales: [{ folio: 'S-1', items: 2, sellerName: 'Sofía', total: 45.5 }],
  ...overrides,
});

/**
 * Sets the business and then runs an empty update, both inside act, so the renders they cause are
 * finished before the test goes on.
 */
async function chooseBusiness(id: string) {
  await act(async () => {
    TFAppState.shared.currentBusiness = BusinessRoleStruct.fromMap({ business: { id } });
    TFAppState.shared.update(() => {});
  });
}

/**
 * Language and theme are fixed because the tests look regions up by their Spanish names and
 * compare colours with LightModeTheme.
 */
function show() {
  render(
    <LocalizationProvider languages={['es']}>
      <TiverkFlowThemeProvider themeMode="light">
        <DashboardWidget />
      </TiverkFlowThemeProvider>
    </LocalizationProvider>,
  );
}

/**
 * getByRole throws when no region, or more than one, has the name, so a call to tile is a check in
 * itself.
 */
const tile = (name: string) => screen.getByRole('region', { name });

// The app state is reset before it loads from an empty store, so nothing saved or chosen in an
// earlier test is carried over.
beforeEach(async () => {
  setConsoleLogging(false);
  standins = installFirebaseStandins();
  TFAppState.resetForTests();
  await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries: new Map() }));
  // Emptied in place, since the mocked chart keeps pushing to this same array.
  charts.length = 0;
});
// Unmounts the page, so the next test's lookups cannot find regions left from this one.
afterEach(() => {
  cleanup();
  setConsoleLogging(true);
});

describe('changeMark', () => {
  // Zero is not shown but still counts as rising. The -0 row holds because -0 equals 0 in
  // comparisons, so it must not pass for a fall.
  it.each<[string, number, boolean, boolean]>([
    ['0.25', 0.25, true, true],
    ['-0.1', -0.1, true, false],
    ['0', 0, false, true],
    ['-0', -0, false, true],
  ])('%s: shown %s, rising %s', (_name, amount, shown, rising) => {
    expect(changeMark(amount)).toEqual({ shown, rising });
  });
});

describe('chartLines', () => {
  // The second entry has neither an hour nor a figure for yesterday. Its points are therefore x 0
  // with y 0 for yesterday and y 1 for today, and they stay after hour 7 because the lines are not
  // sorted.
  it('draws yesterday then today over the hours in the document order, a missing hour at 0', () => {
    const hours = [{ hour: 7, today: { amount: 5 }, yesterday: { amount: 3 } }, { today: { amount: 1 } }].map(
      (h) => MetricsHourlyDataStruct.fromMap(h),
    );
    const [yesterday, today] = chartLines(hours, '#f18206');
    expect(yesterday.spots).toEqual([
      { x: 7, y: 3 },
      { x: 0, y: 0 },
    ]);
    expect(today.spots).toEqual([
      { x: 7, y: 5 },
      { x: 0, y: 1 },
    ]);
    // toEqual on the whole style also proves that yesterday's line has no fill, which only today's
    // line gets.
    expect(yesterday.lineStyle).toEqual({ color: YESTERDAY_COLOR, barWidth: 2, showDots: false });
    expect(today.lineStyle.belowBar).toEqual({ show: true, color: TODAY_FILL_COLOR });
    // Without hours there are still two lines, so code that takes them by index keeps working.
    expect(chartLines([], '#000')).toHaveLength(2);
  });
});

describe('DashboardWidget', () => {
  it("shows today's figures, the tiles with their changes, and the latest sales", async () => {
    // Written before the business is chosen, so the figures are there when the page starts
    // watching.
    await standins.firestore.setDoc(toDocRefMetrics('b1'), summary());
    await chooseBusiness('b1');
    show();
    // The figures arrive asynchronously, so the first lookup waits; once this region is there, the
    // others can be read directly.
    const today = await screen.findByRole('region', { name: 'Ventas de hoy' });
    // 1530 is shortened to thousands as $1.53K, while the counts 8 and 3 are shown with one
    // decimal.
    expect(within(today).getByText('$1.53K')).toBeTruthy();
    expect(within(today).getByText('8.0')).toBeTruthy();
    expect(within(today).getByText('3.0')).toBeTruthy();
    // The sample document has no update time, and the page shows a dash in its place.
    expect(screen.getByText('Ultima actualizacion:').nextSibling?.textContent).toBe('-');

    const last24 = tile('Ultimas 24h');
    // This tile uses today's 8 items and deltaToday, where 0.25 becomes 25%.
    expect(within(last24).getByText('8 productos')).toBeTruthy();
    expect(within(last24).getByText('25%')).toBeTruthy();
    expect(within(last24).getByRole('img', { name: 'Subió' })).toBeTruthy();
    // A change of 0: neither badge nor percentage.
    expect(within(tile('Esta semana')).queryByRole('img')).toBeNull();
    expect(within(tile('Esta semana')).queryByText(/%/)).toBeNull();
    // A fall: the falling icon, and the percentage in the error colour with its minus sign.
    const month = tile('Este mes');
    const fall = within(month).getByRole('img', { name: 'Bajó' });
    expect(fall.getAttribute('data-trend')).toBe('down');
    const percent = within(month).getByText('-10%');
    const theme = new LightModeTheme();
    // The computed style reports colours as rgb(...) while the theme holds hex, so each pair of
    // digits is converted: '#f18206' gives rgb(241, 130, 6).
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    // The expected colour is the theme's error colour passed through readableOn for the tile's
    // background, not the raw one. It is read from the parent, which holds both the percentage and
    // its caption.
    expect(getComputedStyle(percent.parentElement as HTMLElement).color).toBe(
      rgb(readableOn(theme.error, theme.secondaryBackground)),
    );
    expect(getComputedStyle(within(last24).getByText('25%').parentElement as HTMLElement).color).toBe(
      rgb(readableOn(theme.success, theme.secondaryBackground)),
    );
    // textContent joins neighbouring elements without a space, hence the percentage running
    // straight into the caption.
    expect(percent.parentElement?.textContent).toBe('-10%vs el mes anterior');
    expect(tile('vs año anterior')).toBeTruthy();

    const sales = tile('Últimas ventas');
    expect(within(sales).getByText('S-1')).toBeTruthy();
    expect(within(sales).getByText('$45.5')).toBeTruthy();

    // The last entry is the latest render; yesterday's line comes first and today's second, in the
    // order of the document's hours.
    const lines = charts.at(-1);
    expect(lines?.map((l) => l.spots)).toEqual([
      [
        { x: 9, y: 80 },
        { x: 10, y: 90 },
      ],
      [
        { x: 9, y: 100 },
        { x: 10, y: 200 },
      ],
    ]);
    expect(lines?.[1].lineStyle.color).toBe(new LightModeTheme().primary);
  });

  // The tile depends on last year's amount being above 0. The unset row sends an empty
  // yearComparison, so the whole lastYear record is missing and not just its amount.
  it.each<[string, boolean, number | undefined]>([
    ['above 0', true, 30000],
    ['0', false, 0],
    ['unset', false, undefined],
  ])('the last-year tile with an amount %s shows: %s', async (_what, shown, amount) => {
    await standins.firestore.setDoc(
      toDocRefMetrics('b1'),
      summary({ yearComparison: amount === undefined ? {} : { lastYear: { amount } } }),
    );
    await chooseBusiness('b1');
    show();
    // Waiting for today's card proves the figures have loaded; otherwise a missing tile could just
    // mean the page was still loading.
    await screen.findByRole('region', { name: 'Ventas de hoy' });
    // queryByRole gives null where getByRole would throw, which the rows expecting no tile need.
    expect(screen.queryByRole('region', { name: 'vs año anterior' }) !== null).toBe(shown);
  });

  it('a change of the document shows without a reload, with one watch per business', async () => {
    const reference = toDocRefMetrics('b1');
    await standins.firestore.setDoc(reference, summary());
    // The spy goes in before the page is shown, so it counts the very first watch too.
    const watches = vi.spyOn(standins.firestore, 'docSnapshots');
    await chooseBusiness('b1');
    show();
    // A function and not a stored element, so each check looks at the card as it stands after the
    // latest render.
    const todayCard = () => screen.getByRole('region', { name: 'Ventas de hoy' });
    await screen.findByRole('region', { name: 'Ventas de hoy' });
    expect(within(todayCard()).getByText('$1.53K')).toBeTruthy();
    // Three state updates that leave the business alone: a page that opened a watch on each of
    // them would push the count below past 1.
    for (let i = 0; i < 3; i++) await act(async () => TFAppState.shared.update(() => {}));
    await act(async () => {
      await standins.firestore.setDoc(
        reference,
        summary({ today: { sales: { amount: 2750, items: 12, orders: 5 } } }),
      );
    });
    // The new amount comes through the watch already open, as the count of 1 on the next line
    // confirms.
    expect(await within(todayCard()).findByText('$2.75K')).toBeTruthy();
    expect(watches).toHaveBeenCalledTimes(1);

    // Switching the business must open a second watch. The figure $10 can come only from b2's
    // document, as b1's now holds 2750.
    await standins.firestore.setDoc(toDocRefMetrics('b2'), summary({ today: { sales: { amount: 10 } } }));
    await chooseBusiness('b2');
    expect(await within(todayCard()).findByText('$10')).toBeTruthy();
    // Exactly two watches in order, one path per business, so neither document was watched twice.
    expect(watches.mock.calls.map(([r]) => r.path)).toEqual([
      'metrics/b1/summary/current',
      'metrics/b2/summary/current',
    ]);
  });

  // Both rows must end in the same status text, although one has a business id to look up and the
  // other has none.
  it.each<[string, string]>([
    ['a business without a document', 'b9'],
    ['no business', ''],
  ])('%s says there are no figures yet, not an endless spinner', async (_what, id) => {
    await chooseBusiness(id);
    show();
    expect((await screen.findByRole('status')).textContent).toBe('Aún no hay cifras de este negocio.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // With an empty id there is no business whose document could be written, so the rest applies
    // to 'b9' only.
    if (id === '') return;
    // The figures arrive once the server writes the document.
    await act(async () => {
      // The page is already open and showing the status text; the document appearing must replace
      // it without a new render call from the test.
      await standins.firestore.setDoc(toDocRefMetrics(id), summary());
    });
    expect(await screen.findByRole('region', { name: 'Ventas de hoy' })).toBeTruthy();
  });
});
