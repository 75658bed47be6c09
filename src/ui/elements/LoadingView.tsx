import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

/** What every route shows until the first sign-in state and the splash time have passed. */
export function LoadingView() {
  return (
    <Box
      data-testid="loading-view"
      sx={{ display: 'flex', minHeight: '100vh', alignItems: 'center', justifyContent: 'center', px: 4 }}
    >
      <LinearProgress color="primary" sx={{ width: '100%' }} aria-label="Cargando" />
    </Box>
  );
}
