/**
 * Runs start-up, then shows the app. A step that fails shows what went wrong
 * with a retry instead of a blank page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useTFLocalizations } from '../ui/texts/LocalizationProvider';
import { claimThisTab } from './single-tab';
import { type StartupError, type StartupPorts, startApp } from './startup';

/**
 * Thrown below as a rejection reason and compared by identity, so no start-up error can be
 * mistaken for it.
 */
const OTHER_TAB = Symbol('other tab');

/**
 * The children are a function, called only once the state is ready, so nothing it builds is
 * created before start-up has finished.
 */
export function StartupGate({ ports, children }: { ports: StartupPorts; children: () => ReactNode }) {
  const texts = useTFLocalizations();
  const [state, setState] = useState<'starting' | 'ready' | 'otherTab' | StartupError>('starting');

  // Serves both the first run and the Retry buttons. It goes back to the spinner first, which
  // takes the Retry button away while an attempt is under way. The callback changes with the ports
  // and the effect below follows it, so a caller that passed a new ports object at each render
  // would run start-up again each time.
  const start = useCallback(() => {
    setState('starting');
    claimThisTab()
      .then((mine) => {
        // Throwing skips startApp, so its steps do not run in a tab whose claim was refused. The
        // rejection handler below turns the symbol into 'otherTab' and keeps any other error as
        // the state.
        if (!mine) throw OTHER_TAB;
        return startApp(ports);
      })
      .then(
        () => setState('ready'),
        (error: StartupError | typeof OTHER_TAB) => setState(error === OTHER_TAB ? 'otherTab' : error),
      );
  }, [ports]);

  useEffect(start, [start]);

  if (state === 'ready') return <>{children()}</>;
  if (state === 'starting') {
    return (
      <Box
        data-testid="app-root"
        sx={{ display: 'flex', minHeight: '100vh', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  if (state === 'otherTab') {
    return (
      <Box
        data-testid="other-tab"
        role="alert"
        sx={{ p: 4, maxWidth: 480, mx: 'auto', textAlign: 'center', mt: 8 }}
      >
        <Typography variant="h6" gutterBottom>
          {texts.getVariableText(
            'The app is already open in another tab or window',
            'La aplicación ya está abierta en otra pestaña o ventana',
          )}
        </Typography>
        <Typography variant="body2" sx={{ mb: 3 }}>
          {texts.getVariableText('Close it to use the app here.', 'Ciérrala para usar la aplicación aquí.')}
        </Typography>
        <Button variant="contained" onClick={start}>
          {texts.getVariableText('Retry', 'Reintentar')}
        </Button>
      </Box>
    );
  }
  // Only a StartupError is left here, since the three text states have returned above; its message
  // is shown as the detail under the general text.
  return (
    <Box
      data-testid="startup-error"
      role="alert"
      sx={{ p: 4, maxWidth: 480, mx: 'auto', textAlign: 'center', mt: 8 }}
    >
      <Typography variant="h6" gutterBottom>
        {texts.getVariableText('The app could not start', 'No se pudo iniciar la aplicación')}
      </Typography>
      <Typography variant="body2" sx={{ mb: 3 }}>
        {texts.getVariableText(
          'The data kept on this device is safe. Please try again.',
          'Tus datos guardados en este dispositivo siguen a salvo. Vuelve a intentarlo.',
        )}
      </Typography>
      <Typography variant="caption" component="p" sx={{ mb: 3, opacity: 0.7 }}>
        {state.message}
      </Typography>
      <Button variant="contained" onClick={start}>
        {texts.getVariableText('Retry', 'Reintentar')}
      </Button>
    </Box>
  );
}
