/*
 * Shows one week of days under a month title and lets the user pick a day. Two dates drive it: the
 * focused day decides which week and title appear, and the selected day decides which cell is
 * pressed. The header's buttons and a sideways swipe move only the focus, while a tap on a day
 * goes through setSelectedDay, which reports the day's range to the owner, and may move the focus
 * too. The initial day is reported the same way once after mounting, so the owner gets a range
 * before any tap.
 */
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon from '@mui/material/SvgIcon';
import { colord } from 'colord';
import { isSameDay } from 'date-fns';
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { appText } from '../texts/app-texts';
import { useTFLocalizations } from '../texts/LocalizationProvider';
import type { TextStyle } from '../theme/tiverk-flow-theme';
import {
  type DateTimeRange,
  dayLook,
  dayRange,
  isPickable,
  shiftWeeks,
  startOfDay,
  weekDays,
} from './week-calendar';

export interface TiverkFlowCalendarProps {
  /** The picked day's circle; today's is this colour at 60 % opacity. */
  color: string;
  /**
   * Called once after mounting with the initial day's range, then for each newly picked day.
   * Changing the week does not call it.
   */
  onSelectionChanged: (range: DateTimeRange) => void;
  /**
   * Read only as the starting state: a different value in a later render moves neither the focus
   * nor the selection.
   */
  initialDay: Date;
  headerIconColor: string;
  dayTextStyle: TextStyle;
  weekdayLabelStyle: TextStyle;
  outsideDayTextStyle: TextStyle;
  selectedDayTextStyle: TextStyle;
  headerTextStyle: TextStyle;
  /** "es" or "en". */
  locale: string;
}

/** A horizontal move of at least this many pixels, more across than up or down, changes the week. */
const SWIPE_DISTANCE = 40;

/** `locale` when the date formatter knows it, else the formatter's default. */
function knownLocale(locale: string): string | undefined {
  // supportedLocalesOf throws a RangeError for a malformed tag and returns an empty list for a
  // well-formed one it has no data for. Both cases end as undefined, which Intl.DateTimeFormat
  // takes as its default locale, so the formatters below never throw over the locale.
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(locale).length > 0 ? locale : undefined;
  } catch {
    return undefined;
  }
}

/** One week at a time, Monday first; the picked day is reported as a range from 00:00 to 23:59. */
export function TiverkFlowCalendar(props: TiverkFlowCalendarProps) {
  const { initialDay } = props;
  // Any day of the visible week will do as the focus, but its month is the one in the title.
  const [focusedDay, setFocusedDay] = useState(initialDay);
  const [selectedDay, setSelected] = useState(initialDay);
  const selectedRange = useRef<DateTimeRange>(dayRange(initialDay));
  // Holds the props of the newest render. The mount effect keeps the setSelectedDay of the first
  // render, and going through this ref lets even that old closure call the current callback.
  const latest = useRef(props);
  latest.current = props;
  const firstReported = useRef(false);

  // The one place where a selection is made and reported. The owner is called directly rather than
  // from an effect on selectedDay, so a render for another reason cannot repeat a report.
  const setSelectedDay = (day: Date) => {
    const range = dayRange(day);
    selectedRange.current = range;
    setSelected(day);
    latest.current.onSelectionChanged(range);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after the first frame only
  useEffect(() => {
    // Once per mount: a development double run of effects must not report the first range twice.
    if (firstReported.current) return;
    // Set before reporting, and kept in a ref because a ref keeps its value when StrictMode runs
    // the effect again on the same mount.
    firstReported.current = true;
    setSelectedDay(selectedRange.current.start);
  }, []);

  // A tap on the day already picked stops here, so it neither reports nor moves the focus.
  const onDayTapped = (day: Date) => {
    if (!isPickable(day) || isSameDay(day, selectedDay)) return;
    setSelectedDay(day);
    // Compares whole days, so an initial day at 15:45 equals its own cell. With the focus on
    // December 30, a tap on January 3 of the same week keeps the week but turns the title to
    // January.
    if (startOfDay(focusedDay).getTime() !== startOfDay(day).getTime()) setFocusedDay(day);
  };

  // Receives the day a swipe leads to and moves only the focus; the selection stays, even when its
  // week is out of view.
  const onWeekChanged = (day: Date) => {
    if (startOfDay(day).getTime() !== startOfDay(focusedDay).getTime()) setFocusedDay(day);
  };

  return (
    <div>
      <CalendarHeader
        focusedDay={focusedDay}
        onTodayButtonTap={() => setFocusedDay(new Date())}
        onLeftChevronTap={() => setFocusedDay(shiftWeeks(focusedDay, -1))}
        onRightChevronTap={() => setFocusedDay(shiftWeeks(focusedDay, 1))}
        headerIconColor={props.headerIconColor}
        headerTextStyle={props.headerTextStyle}
        locale={props.locale}
      />
      <WeekGrid
        {...props}
        focusedDay={focusedDay}
        selectedDay={selectedDay}
        onDayTapped={onDayTapped}
        onWeekChanged={onWeekChanged}
      />
    </div>
  );
}

interface WeekGridProps extends TiverkFlowCalendarProps {
  focusedDay: Date;
  selectedDay: Date;
  onDayTapped: (day: Date) => void;
  onWeekChanged: (focusedDay: Date) => void;
}

function WeekGrid(props: WeekGridProps) {
  const { focusedDay, selectedDay } = props;
  const locale = knownLocale(props.locale);
  const days = weekDays(focusedDay);
  const today = new Date();
  // Where the current press began and which pointer made it; null when no press is being followed.
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  // A click arrives after pointerup, when the start point is already cleared, so this separate
  // flag tells the click handler that the gesture was a swipe.
  const swiped = useRef(false);
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  const fullDate = new Intl.DateTimeFormat(locale, { dateStyle: 'full' });
  // Formatted from the focused day, not from the week's Monday. The week from December 28 to
  // January 3 is therefore titled December or January, depending on which day has the focus.
  const titleOfWeek = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' }).format(focusedDay);

  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    // Clears a flag left by a swipe that no click followed; otherwise the next real tap would be
    // swallowed.
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    // Only the pointer that pressed last can complete a swipe. The start is already cleared, so
    // the release of another pointer also ends the tracking.
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A move of 60 across and 20 down passes. A move of 39 across is too short, and 40 across with
    // 40 down is not more sideways than vertical, so both leave the week alone.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return;
    swiped.current = true;
    // A swipe to the left brings the next week, as turning a page.
    props.onWeekChanged(shiftWeeks(focusedDay, dx < 0 ? 1 : -1));
  };

  // Shared by the weekday row and the day row: the zero basis gives each cell an equal part of the
  // width, which keeps every label above its number.
  const cellStyle: CSSProperties = { flex: '1 1 0', display: 'flex', justifyContent: 'center' };
  return (
    <fieldset aria-label={titleOfWeek} style={{ border: 0, margin: 0, padding: 0, minWidth: 0 }}>
      <div style={{ display: 'flex', padding: '4px 0' }} aria-hidden="true">
        {days.map((day) => (
          <div key={day.getTime()} style={cellStyle}>
            <span style={{ color: '#424242', ...props.weekdayLabelStyle }}>{weekday.format(day)}</span>
          </div>
        ))}
      </div>
      <div
        data-testid="week-days"
        style={{ display: 'flex', touchAction: 'pan-y', userSelect: 'none' }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes a touch over for vertical scrolling,
          // which pan-y permits. Dropping the start keeps that scroll from counting as a swipe.
          swipe.current = null;
        }}
      >
        {days.map((day) => {
          const look = dayLook(day, selectedDay, focusedDay, today);
          return (
            <div key={day.getTime()} style={cellStyle}>
              <ButtonBase
                aria-label={fullDate.format(day)}
                aria-pressed={look === 'selected'}
                aria-current={isSameDay(day, today) ? 'date' : undefined}
                disabled={look === 'disabled'}
                centerRipple
                onClick={() => {
                  // The click that ends a swipe is no tap on a day.
                  if (swiped.current) {
                    // Reset at once, so one swipe swallows one click at most.
                    swiped.current = false;
                    return;
                  }
                  props.onDayTapped(day);
                }}
                sx={{ width: 44, height: 44, borderRadius: '50%', ...circleOf(look, props.color) }}
              >
                <span style={numberStyle(look, props)}>{day.getDate()}</span>
              </ButtonBase>
            </div>
          );
        })}
      </div>
    </fieldset>
  );
}

/**
 * Looks other than selected and today get no circle. The result is spread last into the button's
 * sx.
 */
function circleOf(look: string, color: string): CSSProperties {
  if (look === 'selected') return { backgroundColor: color };
  if (look === 'today') return { backgroundColor: colord(color).alpha(0.6).toRgbString() };
  return {};
}

/**
 * The spread order decides who wins: the grey of a disabled day overrides the caller's colour,
 * while the colours and size given for the selected, today and outside looks are defaults that the
 * caller's style can replace.
 */
function numberStyle(look: string, props: TiverkFlowCalendarProps): CSSProperties {
  switch (look) {
    case 'disabled':
      return { ...props.dayTextStyle, color: '#bdbdbd' };
    case 'selected':
    case 'today':
      return { color: '#ffffff', fontSize: 16, ...props.selectedDayTextStyle };
    case 'outside':
      return { color: '#757575', ...props.outsideDayTextStyle };
    default:
      return { ...props.dayTextStyle };
  }
}

export interface CalendarHeaderProps {
  focusedDay: Date;
  onTodayButtonTap: () => void;
  onLeftChevronTap: () => void;
  onRightChevronTap: () => void;
  headerIconColor: string;
  headerTextStyle: TextStyle;
  locale: string;
}

/** The month's title and the buttons for today, the previous week and the next week. */
export function CalendarHeader(props: CalendarHeaderProps) {
  // The button labels follow the LocalizationProvider, whereas the title follows the locale prop,
  // so the caller has to keep the two in step.
  const localizations = useTFLocalizations();
  const title = new Intl.DateTimeFormat(knownLocale(props.locale), { year: 'numeric', month: 'long' }).format(
    props.focusedDay,
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 16 }}>
      <h2
        aria-live="polite"
        style={{ flex: '1 1 auto', margin: 0, fontSize: 17, fontWeight: 'normal', ...props.headerTextStyle }}
      >
        {title}
      </h2>
      <CustomIconButton
        label={appText(localizations, 'calendarToday')}
        color={props.headerIconColor}
        onTap={props.onTodayButtonTap}
        icon={
          <path d="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z" />
        }
      />
      <CustomIconButton
        label={appText(localizations, 'calendarPreviousWeek')}
        color={props.headerIconColor}
        onTap={props.onLeftChevronTap}
        icon={<path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />}
      />
      <CustomIconButton
        label={appText(localizations, 'calendarNextWeek')}
        color={props.headerIconColor}
        onTap={props.onRightChevronTap}
        icon={<path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />}
      />
    </div>
  );
}

export interface CustomIconButtonProps {
  icon: ReactNode;
  /**
   * Becomes the button's accessible name, since the icon carries no text.
   */
  label: string;
  color: string;
  onTap: () => void;
}

/** An icon padded by 10 in a round tap area. */
export function CustomIconButton({ icon, label, color, onTap }: CustomIconButtonProps) {
  // The 24 pixel icon with 10 pixels of padding on each side makes a 44 pixel target, the same
  // size as a day cell.
  return (
    <ButtonBase aria-label={label} onClick={onTap} centerRipple sx={{ padding: '10px', borderRadius: '50%' }}>
      <SvgIcon sx={{ color, fontSize: 24 }}>{icon}</SvgIcon>
    </ButtonBase>
  );
}
