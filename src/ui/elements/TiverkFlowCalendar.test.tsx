// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationProvider } from '../texts/LocalizationProvider';
import { TiverkFlowCalendar } from './TiverkFlowCalendar';
import type { DateTimeRange } from './week-calendar';

afterEach(cleanup);

/**
 * Date.toString() gives text like "Wed Dec 30 2026 00:00:00 GMT+0100". Its first 24 characters end
 * after the seconds, so the expected strings do not depend on the machine's time zone.
 */
const text = (d: Date) => d.toString().slice(0, 24);

/**
 * Returns the live array that the callback pushes to, so a test can read reports made after
 * mounting. StrictMode runs mount effects twice in development, which would show up here as a
 * second entry.
 */
function mount(initialDay: Date, locale = 'es') {
  const ranges: string[] = [];
  render(
    <StrictMode>
      <LocalizationProvider languages={[locale]}>
        <TiverkFlowCalendar
          color="#5c3304"
          onSelectionChanged={(r: DateTimeRange) => ranges.push(`${text(r.start)} - ${text(r.end)}`)}
          initialDay={initialDay}
          headerIconColor="#000000"
          dayTextStyle={{}}
          weekdayLabelStyle={{}}
          outsideDayTextStyle={{}}
          selectedDayTextStyle={{}}
          headerTextStyle={{}}
          locale={locale}
        />
      </LocalizationProvider>
    </StrictMode>,
  );
  return ranges;
}

const title = () => screen.getByRole('heading').textContent;
/**
 * getByRole throws unless exactly one button has the name, so each tap also checks that the day or
 * arrow is on screen.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('TiverkFlowCalendar', () => {
  it('reports the initial day once after the first frame, from 00:00 to 23:59', () => {
    const ranges = mount(new Date(2026, 11, 30, 15, 45));
    expect(ranges).toEqual(['Wed Dec 30 2026 00:00:00 - Wed Dec 30 2026 23:59:00']);
    expect(title()).toBe('diciembre de 2026');
    // Only day cells carry aria-pressed, so the two queries together gather the days and leave out
    // the header's buttons.
    const days = screen
      .getAllByRole('button', { pressed: false })
      .concat(screen.getAllByRole('button', { pressed: true }));
    expect(days.length).toBeGreaterThanOrEqual(7);
  });

  it('tapping the picked day again reports nothing; another day of the week reports its range', () => {
    const ranges = mount(new Date(2026, 11, 30));
    tap('miércoles, 30 de diciembre de 2026');
    // The single entry is the report made on mounting; the tap added none.
    expect(ranges).toHaveLength(1);
    tap('domingo, 3 de enero de 2027');
    expect(ranges.at(-1)).toBe('Sun Jan 03 2027 00:00:00 - Sun Jan 03 2027 23:59:00');
    // The tapped day of the next month takes the focus, and with it the title.
    expect(title()).toBe('enero de 2027');
    expect(screen.getByRole('button', { name: 'lunes, 28 de diciembre de 2026' })).toBeTruthy();
  });

  it('previous, next and today change the week and the title only', () => {
    const ranges = mount(new Date(2026, 11, 30), 'en');
    tap('Next week');
    // The focus moves from December 30 to January 6, whose week starts on Monday, January 4. Two
    // steps back then lead to December 23 and Monday, December 21.
    expect(title()).toBe('January 2027');
    expect(screen.getByRole('button', { name: 'Monday, January 4, 2027' })).toBeTruthy();
    tap('Previous week');
    tap('Previous week');
    expect(title()).toBe('December 2026');
    expect(screen.getByRole('button', { name: 'Monday, December 21, 2026' })).toBeTruthy();
    tap('Next week');
    // Back in the first week, December 30 is still pressed, because moving between weeks never
    // touches the picked day.
    expect(
      screen.getByRole('button', { name: 'Wednesday, December 30, 2026' }).getAttribute('aria-pressed'),
    ).toBe('true');
    tap('Today');
    expect(ranges).toHaveLength(1);
  });
});
