/**
 * The page that opens a route shift: route, vehicle, mileage and the day whose
 * agenda is to be worked. Start loads that agenda, queues the shift's start
 * and goes to the agenda.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useReducer, useState } from 'react';
import { getAgenda, holdAgendaForDay, startRouteShift } from '../../actions/field-work';
import { Queries } from '../../actions/queries';
import { getFolio } from '../../model/folio';
import { WorkingTimeStruct } from '../../model/records/field-work';
import { currentUserLocation } from '../../platform/location/device-location';
import { navigation } from '../../state/navigation';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../state/transition-info';
import { snackBar } from '../../state/ui-seams';
import { useTFAppState } from '../../state/use-app-state';
import { insetsAll, insetsSymmetric } from '../../ui/elements/insets';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { TiverkFlowCalendar } from '../../ui/elements/TiverkFlowCalendar';
import { TiverkFlowDropDown } from '../../ui/elements/TiverkFlowDropDown';
import { useModel, useSafeSetState } from '../../ui/page-model/hooks';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { dateTimeFormat } from '../../util/date-format';
import { log } from '../../util/log';
import { dateTimeFromSecondsSinceEpoch, getCurrentTimestamp, secondsSinceEpoch } from '../../util/time';
import { useScreenContext } from '../screen-context';
import { FieldworkPage } from './FieldworkAppBar';
import { digitsOnly, mileageOf, StartRouteWorkshiftModel } from './start-route-workshift-model';

/**
 * Built once for the module, since the back arrow hands over the same transition on each press.
 */
const backTransition = new TransitionInfo(true, 'leftToRight', 300);

/**
 * The form's values live on the model rather than in React state, so each handler that writes one
 * calls redraw afterwards to render the page with it. Only the mileage error is kept in useState.
 * The start handler reads the model at the moment it is pressed, and the model has to outlive
 * single renders for that to work.
 */
export function StartRouteWorkshiftWidget() {
  const model = useModel(StartRouteWorkshiftModel, { page: true });
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const context = useScreenContext();
  // The counter's value is not read anywhere; each call raises it by one, and that change of state
  // is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [mileageError, setMileageError] = useState<string | null>(null);
  // The initializer function runs on the first render only, so the calendar gets the same initial
  // day on later redraws, even when the page stays open past midnight.
  const [today] = useState(() => new Date());
  const safeSetState = useSafeSetState();

  // Reads the lists and then prepares the shift's record, again whenever the model or the app
  // state object is replaced. The record and both lists are filled even when a read fails, so the
  // page leaves its first, empty state in either case.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const businessId = state.currentBusiness.business.id;
      try {
        // The two reads run one after the other inside one try. If the routes fail, the vehicles
        // are not asked for; if only the vehicles fail, the routes already stored on the model are
        // still offered.
        model.routesQuery = await Queries.getAllRoutes(businessId);
        model.vehiclesQuery = await Queries.getAllVehicles(businessId);
      } catch (error) {
        log.warn('The routes and vehicles could not be read', error);
      }
      // The cleanup sets this flag when the page goes away or the effect runs again. A read that
      // ends after that must not fill the lists or redraw.
      if (cancelled) return;
      // The spread makes new arrays, so reordering the model's lists leaves the query results
      // alone. A query that holds nothing gives an empty list, and the drop-down then has no
      // options.
      model.routes = [...(model.routesQuery?.routes ?? [])];
      model.vehicles = [...(model.vehiclesQuery?.vehicles ?? [])];
      // A record already on the model is kept, so a second run of this effect does not move the
      // shift's time. That time is taken here, once the reads have ended, and start does not set
      // it again: what the page shows at the bottom is what gets queued.
      model.initWorkday ??= new WorkingTimeStruct({
        type: 'init',
        time: secondsSinceEpoch(getCurrentTimestamp()),
        expireAt: state.currentBusiness.business.workingHours,
      });
      redraw();
    })();
    return () => {
      cancelled = true;
    };
  }, [model, state]);

  // The order matters: position, checks, agenda, record, queue, navigation. A mileage message, a
  // missing choice or a failure to queue each end it early, and the seller then stays on this
  // page. The position is awaited before the checks, so it is requested even on a press that a
  // check goes on to stop.
  const start = async () => {
    const currentLocation = await currentUserLocation();

    // Null is the only result that passes. An empty message still counts as an error, which is why
    // the field below puts a blank in place of an empty helper text. Without a validator the
    // mileage is not checked here.
    const message = model.mileageTextControllerValidator?.(texts, model.mileageText) ?? null;
    // Set on success too, because a null message is what removes the error left by an earlier
    // press.
    safeSetState(() => setMileageError(message));
    if (message !== null) return;

    // An empty id means nothing is chosen: the drop-downs' handlers turn a cleared value into an
    // empty string.
    if (model.selectedRouteId === '' || model.selectedVehicleId === '') {
      snackBar().show(
        texts.getVariableText('The route and vehicle are required', 'La ruta y el vehiculo son requeridos'),
        { durationMs: 4000, color: 'error' },
      );
      return;
    }

    // The check above let only a whole number through.
    const mileage = mileageOf(model.mileageText) ?? 0;
    // Milliseconds become whole seconds: 1700000000600 gives 1700000001. Only the start of the
    // selected range is used.
    const from = Math.round(model.selectedDay.start.getTime() / 1000);
    // When this gives a falsy result, the held agenda is tried with the same four values;
    // otherwise that second call is skipped.
    const loaded = await getAgenda(context, from, mileage, model.selectedRouteId, model.selectedVehicleId);
    // Without network the day still starts, on the agenda held for it; never on another day's customers.
    const held = loaded || holdAgendaForDay(from, mileage, model.selectedRouteId, model.selectedVehicleId);

    // Runs after the agenda step, because the agenda id is read from the app state as it stands
    // then. These fields are written again on each press, so a retry takes the current choices, a
    // newly requested position and a newly requested folio.
    model.updateInitWorkdayStruct((record) => {
      record.route = model.selectedRouteId;
      record.vehicle = model.selectedVehicleId;
      record.mileage = mileage;
      record.geoPosition = currentLocation;
      record.folio = getFolio(state.deviceKey, 'J', getCurrentTimestamp());
      record.agendaId = state.currentAgenda.id;
    });
    try {
      await startRouteShift(model.initWorkday!);
    } catch (error) {
      log.error('The route shift could not be started', error);
      snackBar().show(appText(texts, 'shiftNotStarted'), { color: 'error' });
      // Leaving here keeps the form as it was filled in, so the seller can press Start again.
      return;
    }
    navigation.goNamed('Agenda');
    // By now the shift is queued, so lacking an agenda does not stop it; the seller is only told,
    // after the move to the agenda page.
    if (!held) snackBar().show(appText(texts, 'agendaToRefresh'), { color: 'secondary' });
  };

  // Spread last into both drop-downs, so a key added here would override a prop of the same name
  // written above the spread.
  const fieldStyle = {
    height: 48,
    fillColor: theme.secondaryBackground,
    textStyle: theme.bodyMedium,
    borderColor: theme.alternate,
    margin: insetsSymmetric(12, 4),
  };
  const label = { ...theme.labelMedium, fontSize: 14, margin: '0 0 4px' };
  const vehicle = model.selectedVehicle;
  // An empty text counts as missing, just like undefined, and both show a dash.
  const shown = (text: string | undefined) => (text ? text : '-');
  const record = model.initWorkday;
  // On the first render there is no record yet, so 0 stands in until the effect has filled it and
  // redrawn.
  const startTime = dateTimeFromSecondsSinceEpoch(record?.time ?? 0);
  const buttonText = readableTextColor(theme.primary);

  return (
    <FieldworkPage
      title={texts.getText('kqgvefmy')}
      onBack={() => navigation.goNamed('HomePage', { extra: { [TRANSITION_INFO_KEY]: backTransition } })}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: '15px' }}
      >
        <div>
          <Box component="p" id="route-label" sx={label}>
            {texts.getText('i1a9im6i')}
          </Box>
          <TiverkFlowDropDown<string>
            controller={model.routeController}
            hintText={texts.getText('0a245e4s')}
            label={texts.getText('i1a9im6i')}
            options={model.routes.map((r) => r.id)}
            optionLabels={model.routes.map((r) => r.name)}
            onChanged={(value) => {
              model.selectedRouteId = value ?? '';
              redraw();
            }}
            {...fieldStyle}
          />
        </div>
        <div>
          <Box component="p" sx={label}>
            {texts.getText('9jjzmwvg')}
          </Box>
          <TiverkFlowDropDown<string>
            controller={model.vehicleController}
            hintText={texts.getText('0umb4w4i')}
            label={texts.getText('9jjzmwvg')}
            options={model.vehicles.map((v) => v.id)}
            optionLabels={model.vehicles.map((v) => v.name)}
            onChanged={(value) => {
              // Clearing the choice stores an empty id, which also hides the plate, model and
              // brand below.
              model.selectedVehicleId = value ?? '';
              redraw();
            }}
            {...fieldStyle}
          />
          {model.selectedVehicleId !== '' && (
            <Box
              data-testid="vehicle-details"
              sx={{ ...theme.bodySmall, display: 'flex', justifyContent: 'space-evenly', mt: 1 }}
            >
              <span>{shown(vehicle?.plate)}</span>
              <span>{shown(vehicle?.model)}</span>
              <span>{shown(vehicle?.brand)}</span>
            </Box>
          )}
        </div>
        <TextField
          label={texts.getText('jb3ly5fq')}
          placeholder={texts.getText('prm63fm3') || undefined}
          value={model.mileageText}
          onChange={(event) => {
            // The input is controlled, so without the redraw React would put the old text back.
            // Typing does not clear an error already shown; the next press of Start decides that
            // anew.
            model.mileageText = digitsOnly(event.target.value);
            redraw();
          }}
          error={mileageError !== null}
          helperText={mileageError !== null ? mileageError || ' ' : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' } }}
          sx={{
            '& .MuiInputBase-root': { backgroundColor: theme.secondaryBackground },
            '& .MuiFormLabel-root.Mui-focused': {
              color: readableOn(theme.primary, theme.primaryBackground),
            },
            '& .MuiFormLabel-root.Mui-error, & .MuiFormHelperText-root.Mui-error': {
              color: readableOn(theme.error, theme.primaryBackground),
            },
          }}
        />
        <Box sx={{ backgroundColor: theme.secondaryBackground, borderRadius: 2, p: 1 }}>
          <TiverkFlowCalendar
            color={theme.primary}
            initialDay={today}
            onSelectionChanged={(range) => {
              model.selectedDay = range;
              redraw();
            }}
            headerIconColor={theme.secondaryText}
            dayTextStyle={theme.bodyMedium}
            weekdayLabelStyle={{ ...theme.bodySmall, color: theme.secondaryText }}
            outsideDayTextStyle={{ ...theme.bodyMedium, color: theme.secondaryText }}
            selectedDayTextStyle={{ ...theme.titleSmall, color: buttonText }}
            headerTextStyle={theme.titleMedium}
            locale={texts.languageIndex === 1 ? 'en' : 'es'}
          />
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box component="p" sx={{ ...theme.bodyMedium, m: 0 }}>
          {texts.getText('emx4o4qf')} {dateTimeFormat('E d MMM hh:mm a', startTime, texts.languageCode)}
        </Box>
        <Box component="p" sx={{ ...theme.bodyMedium, m: 0 }}>
          {texts.getText('mx3ij7of')} {String(record?.expireAt ?? 0)} {texts.getText('rn48w64f')}
        </Box>
        <Box component="p" sx={{ ...theme.bodySmall, color: theme.secondaryText, m: 0 }}>
          {texts.getText('forv58la')}
        </Box>
        <Box sx={{ mt: 1, '& > button': { width: '100%' } }}>
          <TFButtonWidget
            text={texts.getText('livvqo5n')}
            onPressed={start}
            options={{
              height: 40,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: buttonText },
              elevation: 0,
              padding: insetsAll(0),
              iconPadding: insetsAll(0),
            }}
          />
        </Box>
      </Box>
    </FieldworkPage>
  );
}
