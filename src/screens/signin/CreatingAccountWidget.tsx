/**
 * The progress dialog of the account creation: it creates the account as soon as it opens and signs in
 * with the answer, then closes with what came of it. Back does not close it while it works (the account
 * would be made and nobody signed in with it); it never stays open without a way on.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useRef, useState } from 'react';
import { createAccount, type NewAccount, type SignInOutcome } from '../../actions/account-sign-in';
import { showTFDialog } from '../../ui/elements/dialogs';
import { useSafeSetState } from '../../ui/page-model/hooks';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { useMountedContext } from '../screen-context';
import { FormPicture } from './account-form-parts';

export interface CreatingAccountWidgetProps {
  account: NewAccount;
  onDone: (outcome: SignInOutcome) => void;
}

export function CreatingAccountWidget({ account, onDone }: CreatingAccountWidgetProps) {
  const localizations = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const context = useMountedContext();
  const [progress, setProgress] = useState(0);
  const safeSetState = useSafeSetState();
  // Once per opening, also when a development render runs the effect twice.
  const started = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the call is made once, with the opening's values
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setProgress(0.1);
    void createAccount(context, account, () => {
      safeSetState(() => setProgress(1));
    }).then(onDone);
  }, []);

  const title = localizations.getText('keex0qdv');
  return (
    <Box
      sx={{
        width: '100vw',
        minHeight: '100dvh',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
          px: '20px',
          py: '20px',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <FormPicture kind="account" />
        <h2 id="creating-account-title" style={{ ...theme.headlineLarge, margin: 0, textAlign: 'center' }}>
          {title}
        </h2>
        <p style={{ ...theme.labelLarge, margin: 0, textAlign: 'center' }}>
          {localizations.getText('txh10jkw')}
        </p>
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label={title}
          sx={{
            width: '100%',
            maxWidth: 300,
            height: 12,
            borderRadius: 6,
            backgroundColor: theme.accent4,
            '& .MuiLinearProgress-bar': { backgroundColor: theme.primary, borderRadius: 6 },
          }}
        />
      </Box>
    </Box>
  );
}

/** Opens the progress dialog over the whole screen and gives what came of the creation. */
export function openCreatingAccount(account: NewAccount): Promise<SignInOutcome | undefined> {
  return showTFDialog<SignInOutcome>((close) => <CreatingAccountWidget account={account} onDone={close} />, {
    transparent: true,
    dismissible: false,
    labelledBy: 'creating-account-title',
  });
}
