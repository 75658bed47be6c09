/**
 * Where the home page asks for a PIN when none is stored. Until the sign-in
 * screens provide the PIN dialog, this stand-in asks for six digits twice and
 * stores them as the PIN, so the home page can be reached end to end.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appState } from '../../app/app-state';
import { showTFDialog } from '../../ui/elements/dialogs';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';

const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 6);

function PinForm({ onDone }: { onDone: () => void }) {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [mismatch, setMismatch] = useState(false);
  const onConfirm = (text: string) => {
    const value = digitsOnly(text);
    setConfirm(value);
    if (value.length < 6) return;
    if (value === pin) {
      appState().nip = value;
      onDone();
      return;
    }
    setMismatch(true);
    setConfirm('');
  };
  return (
    // As wide as the screen, so no tap lands outside it and closes it without a PIN.
    <Box
      sx={{
        width: '100vw',
        minHeight: '100dvh',
        display: 'flex',
        justifyContent: 'center',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 400,
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        <Typography id="pin-title" component="h1" sx={{ ...theme.headlineLarge }}>
          {texts.getText('1hqiqfdg')}
        </Typography>
        <Typography sx={{ ...theme.labelLarge }}>{texts.getText('r59sk4zg')}</Typography>
        <TextField
          label={texts.getText('r59sk4zg')}
          type="password"
          value={pin}
          helperText={texts.getText('qp4izpn7')}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          onChange={(e) => {
            setPin(digitsOnly(e.target.value));
            setConfirm('');
            setMismatch(false);
          }}
        />
        {mismatch && <Typography sx={{ color: theme.error }}>{texts.getText('uuwwl9jl')}</Typography>}
        {pin.length === 6 && (
          <TextField
            label={texts.getText('wrnzcm2r')}
            type="password"
            value={confirm}
            helperText={texts.getText('c2r0t5gw')}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
            onChange={(e) => onConfirm(e.target.value)}
          />
        )}
      </Box>
    </Box>
  );
}

/** Asks for a PIN; resolves once the dialog has closed (with a PIN stored, or by Back without one). */
export async function showPinDialog(): Promise<void> {
  await showTFDialog<void>((close) => <PinForm onDone={() => close()} />, {
    transparent: true,
    labelledBy: 'pin-title',
  });
}
