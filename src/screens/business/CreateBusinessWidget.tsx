/**
 * The new-business wizard: one page, five steps shown one at a time and moved only by the steps'
 * buttons (name and contact, type, its confirmation, address, position). Create hands everything to
 * the request page in the navigation's memory.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { REQUEST_EXTRA_KEY } from '../../actions/create-business';
import { LatLng } from '../../model/value-types';
import { locationService } from '../../platform/location';
import { BrowserLocationService } from '../../platform/location/browser';
import { getCurrentUserLocation } from '../../platform/location/user-location';
import { navigation } from '../../state/navigation';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { AddressStep, MapStep } from './AddressSteps';
import { BusinessTypeStep, ConfirmTypeStep } from './BusinessTypeSteps';
import { CreateBusinessModel } from './create-business-model';
import { holdWizard, takeHeldWizard } from './wizard-holder';
import { clearFocus, StepButtons, StepPicture, StepText, StepTitle, WizardField } from './wizard-parts';

const STEP_MS = 300;
/**
 * Both animations shift by 24 pixels and fade in. Forward steps come in from the right and back
 * steps from the left, so the movement matches the direction in which the step number changes.
 */
const slideForward = keyframes`from { transform: translateX(24px); opacity: 0 } to { transform: none; opacity: 1 }`;
const slideBack = keyframes`from { transform: translateX(-24px); opacity: 0 } to { transform: none; opacity: 1 }`;

/**
 * The wizard's model for this history entry: the one held while the request page was on top, or a
 * new one. An unmount releases it, unless it was handing over to the request page.
 */
function useKeptModel(entry: string): CreateBusinessModel {
  // The state initializer picks the model at mount, and later renders keep that same object. A
  // model held under this history entry wins over a new one, which is how the typed fields survive
  // a visit to the request page.
  const [model] = useState(() => {
    const kept = takeHeldWizard(entry) ?? new CreateBusinessModel();
    // A held model comes back with the flag still true from create(). Without this reset, the next
    // unmount would hold it again even when the user is really leaving the wizard, and dispose()
    // would not run.
    kept.handingOver = false;
    return kept;
  });
  // The ticket of the latest clean-up whose release may still be waiting. It is a ref because the
  // clean-up writes it and the next effect run reads it, with no redraw involved.
  const pending = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    // StrictMode's second run of the effect calls the first clean-up's release off.
    if (pending.current) pending.current.cancelled = true;
    pending.current = null;
    return () => {
      const ticket = { cancelled: false };
      pending.current = ticket;
      // The release waits for a microtask instead of running inside the clean-up. An effect re-run
      // that follows in the same synchronous pass can then still set cancelled on the ticket.
      // Released directly, the model would be disposed while the page goes on using it.
      queueMicrotask(() => {
        if (ticket.cancelled) return;
        // The flag is read at release time, and create() sets it before it navigates. True keeps
        // the model under this entry's key for the way back, false ends its life.
        if (model.handingOver) holdWizard(entry, model);
        else model.dispose();
      });
    };
  }, [entry, model]);
  return model;
}

export function CreateBusinessWidget() {
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const location = useLocation();
  // React Router gives each history entry its own key and restores that key on the way back.
  // Returning from the request page therefore finds the model held under it, while a wizard opened
  // afresh has another key and starts empty.
  const model = useKeptModel(location.key);
  // The model is changed in place, so its reference can't tell React that something moved. The
  // version from getVersion serves as the snapshot, and a different version after a notification
  // redraws the page.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const previousStep = useRef(model.step);
  // Compares the step being drawn with the one last committed. Going from 1 to 2 gives 2 >= 1, so
  // forward; going from 2 to 1 gives back. At mount both are equal, which counts as forward.
  const direction = model.step >= previousStep.current ? 'forward' : 'back';
  // Without a dependency list this runs after every commit. It must stay an effect: written during
  // render, the ref would already hold the new step when the direction is worked out.
  useEffect(() => {
    previousStep.current = model.step;
  });

  // Starts the position reading at most once per model. It is skipped when a location is already
  // there, and positionStarted is set before the call so that a second effect run, or a return
  // with the held model while the reading is still open, does not start another.
  useEffect(() => {
    if (model.location !== null || model.positionStarted) return;
    model.positionStarted = true;
    model.startPosition(() =>
      getCurrentUserLocation(locationService() ?? new BrowserLocationService(), new LatLng(0, 0)),
    );
  }, [model]);

  // A null from requestData() ends the tap with no navigation. Otherwise handingOver has to be set
  // before the push, because the unmount that the push may cause reads it to choose between
  // holding and disposing the model.
  const create = () => {
    const request = model.requestData();
    if (request === null) return;
    model.handingOver = true;
    void navigation.pushNamed('CreateBusinessRequest', { extra: { [REQUEST_EXTRA_KEY]: request } });
  };

  // The position in this array is the step number: model.step 0 shows the contact fields, 3 the
  // address and 4 the map. Elements for all five are created on each render, but just the selected
  // one is mounted, so what a step must keep belongs in the model.
  const steps = [
    <ContactStep key="contact" model={model} />,
    <BusinessTypeStep key="type" model={model} texts={texts} theme={theme} />,
    <ConfirmTypeStep key="confirm" model={model} texts={texts} theme={theme} />,
    <AddressStep key="address" model={model} texts={texts} theme={theme} />,
    <MapStep key="map" model={model} texts={texts} theme={theme} onCreate={create} />,
  ];

  // The main box is keyed by the step, so a step change replaces it instead of updating it. That
  // restarts the slide animation and puts the scroll position back at the top.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.secondaryBackground,
      }}
      onPointerDown={(event) => {
        // A tap that no control takes closes the keyboard.
        const target = event.target as HTMLElement;
        // closest() also looks at the ancestors, so a tap on an icon inside a button counts as a
        // tap on the button. The Leaflet map is on the list too, which leaves the focus alone
        // while the map is being dragged.
        if (!target.closest('input, textarea, button, [role="button"], label, .leaflet-container'))
          clearFocus();
      }}
    >
      <AppBar position="static" elevation={0} sx={{ backgroundColor: theme.primary }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography component="h1" sx={{ ...theme.titleLarge, color: '#000000' }}>
            {texts.getText('z2kxk5rl')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        key={model.step}
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          overflowY: 'auto',
          animation: `${direction === 'forward' ? slideForward : slideBack} ${STEP_MS}ms ease`,
        }}
      >
        {steps[model.step]}
      </Box>
    </Box>
  );
}

/**
 * This step has no subscription of its own; it is redrawn by the page, which listens to the model.
 * Each field writes straight into the model through update(), so the text is still there after
 * moving to another step and back.
 */
function ContactStep({ model }: { model: CreateBusinessModel }) {
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  return (
    <>
      <StepPicture src="assets/images/createBusiness.svg" />
      <StepTitle theme={theme}>{texts.getText('c4tyr9tr')}</StepTitle>
      <StepText theme={theme}>{texts.getText('lk91xujz')}</StepText>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <WizardField
          label={texts.getText('xqevup9h')}
          hint={texts.getText('ndias8mi')}
          value={model.name}
          onChange={(text) => model.update((m) => (m.name = text))}
          error={model.nameError}
          autoFocus
        />
        <WizardField
          label={texts.getText('diypt8a4')}
          hint={texts.getText('ad77z4fv')}
          value={model.contactPhone}
          onChange={(text) => model.update((m) => (m.contactPhone = text))}
          type="tel"
        />
        <WizardField
          label={texts.getText('utqacthg')}
          hint={texts.getText('4vtn8azi')}
          value={model.contactName}
          onChange={(text) => model.update((m) => (m.contactName = text))}
        />
      </Box>
      <StepButtons
        theme={theme}
        buttons={[
          { text: texts.getText('ipscrnih'), onPressed: () => navigation.safePop() },
          {
            text: texts.getText('3jxh0ku4'),
            // The focus is cleared when continueFromContact() reports success. On false it stays
            // in the field being edited, and the name field shows whatever nameError holds.
            onPressed: () => {
              if (model.continueFromContact(texts.getText('586dplnn'))) clearFocus();
            },
            primary: true,
          },
        ]}
      />
    </>
  );
}
