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
import { type StartupError, type StartupPorts, startApp } from './startup';

export function StartupGate({ ports, children }: { ports: StartupPorts; children: () => ReactNode }) {
  const texts = useTFLocalizations();
  const [state, setState] = useState<'starting' | 'ready' | StartupError>('starting');

  const start = useCallback(() => {
    setState('starting');
    startApp(ports).then(
      () => setState('ready'),
      (error: StartupError) => setState(error),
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
