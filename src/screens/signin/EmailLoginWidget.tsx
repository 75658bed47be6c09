/** Sign-in with an e-mail address and a password. */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { signInWithEmail } from '../../actions/account-sign-in';
import { useModel } from '../../ui/page-model/hooks';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { blurOnOutsideTap, FormPicture, fieldSx, PasswordField, WideButton } from './account-form-parts';
import { type EmailLoginErrors, EmailLoginModel, type EmailLoginProps } from './email-login-model';
import { signInErrorDialogs } from './sign-in-error-dialogs';

/** Whether the screen is still shown, read by actions before they navigate. */
export function useMountedContext(): { readonly mounted: boolean } {
  const context = useRef({ mounted: true });
  useEffect(() => {
    context.current.mounted = true;
    return () => {
      context.current.mounted = false;
    };
  }, []);
  return context.current;
}

export function EmailLoginWidget(props: EmailLoginProps) {
  const model = useModel(EmailLoginModel, { element: props, page: true });
  const localizations = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const context = useMountedContext();
  const [email, setEmail] = useState(props.username ?? '');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errors, setErrors] = useState<EmailLoginErrors>({ email: null, password: null });
  const t = (key: string) => localizations.getText(key);

  const onContinue = async () => {
    const found = model.check(localizations, email, password);
    setErrors(found);
    if (found.email || found.password) return;
    const outcome = await signInWithEmail(context, email, password);
    if (outcome.kind !== 'failed' || !context.mounted) return;
    if (outcome.statusCode === 401) await signInErrorDialogs(localizations).password(outcome.statusCode);
    else await signInErrorDialogs(localizations).unknownLogin(outcome.statusCode);
  };

  const sx = fieldSx(theme.secondaryBackground, theme.alternate, theme.primary);
  return (
    <Box
      component="main"
      onPointerDown={blurOnOutsideTap}
      sx={{ minHeight: '100dvh', backgroundColor: theme.primaryBackground }}
    >
      {/* The top bar has neither title nor back button: the system's Back returns to the start page. */}
      <Box sx={{ height: 56 }} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
          px: '20px',
          pb: '20px',
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <FormPicture kind="form" />
        <h1 style={{ ...theme.headlineLarge, margin: 0, alignSelf: 'flex-start' }}>{t('s12v42at')}</h1>
        <p style={{ ...theme.labelLarge, margin: 0, alignSelf: 'flex-start' }}>{t('leot9yvr')}</p>
        <TextField
          label={t('o3wtpjia')}
          placeholder={t('g6v9kfmw')}
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={errors.email !== null}
          helperText={errors.email ?? undefined}
          sx={sx}
        />
        <PasswordField
          label={t('d10bi45s')}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          visible={passwordVisible}
          onToggleVisible={() => setPasswordVisible((v) => !v)}
          error={errors.password !== null}
          helperText={errors.password ?? undefined}
          sx={sx}
        />
        <WideButton text={t('kshgcda1')} onPressed={onContinue} />
      </Box>
    </Box>
  );
}
