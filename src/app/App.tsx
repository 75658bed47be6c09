import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The app's root element; start-up and the router fill it in. */
export function App() {
  return (
    <>
      <CssBaseline />
      <Box
        data-testid="app-root"
        sx={{ display: 'flex', minHeight: '100vh', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Cargando" />
      </Box>
    </>
  );
}
