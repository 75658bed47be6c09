/**
 * A page that mounts the timer, the week calendar, the line chart, the map and the administration web
 * view with the app's own providers, and keeps what each one reported in `window.elementsViews`.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LatLng } from '../../src/model/value-types';
import { TFDevEnvironmentValues } from '../../src/state/environment';
import { AdminWebView } from '../../src/ui/elements/AdminWebView';
import { TFLineChartData } from '../../src/ui/elements/line-chart-data';
import { CountDownStopwatch, getDisplayTime } from '../../src/ui/elements/stopwatch';
import { TiverkFlowCalendar } from '../../src/ui/elements/TiverkFlowCalendar';
import { TiverkFlowLineChart } from '../../src/ui/elements/TiverkFlowLineChart';
import { TiverkFlowTimer } from '../../src/ui/elements/TiverkFlowTimer';
import { TiverkMap } from '../../src/ui/elements/TiverkMap';
import { TiverkFlowTimerController } from '../../src/ui/elements/tiverk-flow-timer-controller';
import { LocalizationProvider, useTFLocalizations } from '../../src/ui/texts/LocalizationProvider';
import { TiverkFlowThemeProvider } from '../../src/ui/theme/ThemeProvider';

/**
 * Locations and ranges are copied into plain numbers and strings, so a test reads them back from
 * the page without LatLng or Date objects.
 */
export interface ElementsViewsRecord {
  locations: { latitude: number; longitude: number }[];
  ranges: { start: string; end: string }[];
  timerEnded: number;
}

declare global {
  interface Window {
    elementsViews: ElementsViewsRecord;
    /** Set by the test before the page loads: a token never travels in an address. */
    elementsViewsToken?: string;
  }
}

/**
 * The component's handlers add to this same object that window.elementsViews names. Both are set
 * before the await further down, so the record is there even while nothing is drawn yet.
 */
const record: ElementsViewsRecord = { locations: [], ranges: [], timerEnded: 0 };
window.elementsViews = record;

/**
 * The location button compares by identity, not by coordinates, so the map's state must hold these
 * very objects; a new LatLng with the same numbers would not count as START.
 */
export const START = new LatLng(19.4326, -99.1332);
export const ELSEWHERE = new LatLng(25.6866, -100.3161);
const ADMIN_TOKEN = window.elementsViewsToken ?? '';

/**
 * Kept outside Views because opening the administration unmounts the timer; the remounted timer
 * and its two buttons get this same controller.
 */
const timerController = new TiverkFlowTimerController(new CountDownStopwatch());

/**
 * The chart is given hours with each of the two series, six entries apiece, so a change in length
 * has to be made in all three lists.
 */
const today = [0, 120, 300, 260, 410, 380];
const yesterday = [0, 90, 200, 310, 280, 330];
const hours = [8, 9, 10, 11, 12, 13];

function Views() {
  const localizations = useTFLocalizations();
  // While open, the administration replaces the other sections, which unmount. timerText and
  // mapLocation live in Views and so survive until it closes.
  const [adminOpen, setAdminOpen] = useState(false);
  const [timerText, setTimerText] = useState('');
  // Only the location button changes this. What the map reports goes to record alone and is not
  // fed back as its location.
  const [mapLocation, setMapLocation] = useState(START);
  // Keeps the local date and time and cuts off the zone: the calendar's initial day, its month 11
  // counted from zero, gives "Wed Dec 30 2026 15:45:00", exactly 24 characters. An ISO text would
  // shift to UTC and could name another day.
  const local = (d: Date) => d.toString().slice(0, 24);
  return (
    <main>
      <h1 style={{ fontSize: 18, margin: 8 }}>Elementos</h1>
      <button type="button" onClick={() => setAdminOpen((open) => !open)}>
        {adminOpen ? 'Cerrar administración' : 'Abrir administración'}
      </button>
      {adminOpen ? (
        <AdminWebView token={ADMIN_TOKEN} url={`${window.location.origin}/admin`} />
      ) : (
        <>
          <section aria-label="Temporizador">
            <TiverkFlowTimer
              initialTime={1500}
              controller={timerController}
              getDisplayTime={(ms) => getDisplayTime(ms, { milliSecond: false })}
              onChanged={(_ms, text, refresh) => {
                // Calls without refresh are dropped, so the text in the output element changes
                // only when the timer asks for it.
                if (refresh) setTimerText(text);
              }}
              updateStateInterval={500}
              onEnded={() => {
                // A count rather than a flag, so a timer that ended twice would show.
                record.timerEnded++;
              }}
              textAlign="center"
              style={{ fontSize: 16, color: '#14181b' }}
            />
            <output aria-label="Tiempo mostrado">{timerText}</output>
            <button type="button" onClick={() => timerController.onStartTimer()}>
              Iniciar
            </button>
            <button type="button" onClick={() => timerController.onResetTimer()}>
              Reiniciar
            </button>
          </section>
          <section aria-label="Calendario">
            <TiverkFlowCalendar
              color="#5c3304"
              onSelectionChanged={(range) =>
                record.ranges.push({ start: local(range.start), end: local(range.end) })
              }
              initialDay={new Date(2026, 11, 30, 15, 45)}
              headerIconColor="#14181b"
              dayTextStyle={{ fontSize: 14, color: '#14181b' }}
              weekdayLabelStyle={{ fontSize: 12, color: '#424242' }}
              outsideDayTextStyle={{ fontSize: 14, color: '#57636c' }}
              selectedDayTextStyle={{ fontSize: 16, color: '#ffffff' }}
              headerTextStyle={{ fontSize: 17, color: '#14181b' }}
              locale={localizations.languageCode}
            />
          </section>
          <section aria-label="Gráfica" style={{ width: 390, height: 200 }}>
            <TiverkFlowLineChart
              lines={[
                new TFLineChartData(hours, today, {
                  color: '#8a4b03',
                  barWidth: 3,
                  showDots: true,
                  belowBar: { show: true, color: 'rgba(241, 130, 6, 0.2)' },
                }),
                new TFLineChartData(hours, yesterday, { color: '#57636c', barWidth: 2 }),
              ]}
              xAxisLabels={{
                showLabels: true,
                labelSpace: 24,
                labelInterval: 1,
                labelTextStyle: { fontSize: 12, color: '#14181b' },
              }}
              yAxisLabels={{
                showLabels: true,
                labelSpace: 40,
                labelTextStyle: { fontSize: 12, color: '#14181b' },
              }}
              bounds={{}}
              styling={{ backgroundColor: '#ffffff', tooltipBackgroundColor: '#14181b', showBorder: true }}
            />
          </section>
          <button type="button" onClick={() => setMapLocation((at) => (at === START ? ELSEWHERE : START))}>
            Cambiar la ubicación
          </button>
          <section aria-label="Ubicación" style={{ width: 390, height: 320 }}>
            <TiverkMap
              location={mapLocation}
              onLocationChanged={(location) =>
                record.locations.push({ latitude: location.latitude, longitude: location.longitude })
              }
            />
          </section>
        </>
      )}
    </main>
  );
}

// Rendering waits for this, so the views start with the configuration in place; if it fails,
// nothing is drawn. In mapTileUrl only the origin is filled in here: {z}, {x} and {y} have no
// dollar sign and stay literal as placeholders.
await TFDevEnvironmentValues.instance.initialize(async () =>
  JSON.stringify({
    url: window.location.origin,
    clarityProjectId: '',
    googleAPIKEY: '',
    mapTileUrl: `${window.location.origin}/__tiles/{z}/{x}/{y}.png`,
  }),
);

// StrictMode renders Views twice in development; record and timerController are made outside it,
// so there is still one of each.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LocalizationProvider>
      <TiverkFlowThemeProvider themeMode="light">
        <Views />
      </TiverkFlowThemeProvider>
    </LocalizationProvider>
  </StrictMode>,
);
