/** Sign-in with an e-mail address and a password. */
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { signInWithEmail } from '../../actions/account-sign-in';
import { useModel } from '../../ui/page-model/hooks';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { useMountedContext } from '../screen-context';
import { AccountFormPage, fieldSx, PasswordField, WideButton } from './account-form-parts';
import { type EmailLoginErrors, EmailLoginModel, type EmailLoginProps } from './email-login-model';
import { signInErrorDialogs } from './sign-in-error-dialogs';

/**
 * Collects an e-mail and a password, has the model check them, and passes them to the sign-in
 * action only when neither has an error. The found errors go back under their fields, while a
 * failed request is reported in a dialog chosen by its status code. On any other outcome the page
 * itself does nothing more.
 */
export function EmailLoginWidget(props: EmailLoginProps) {
  const model = useModel(EmailLoginModel, { element: props, page: true });
  const localizations = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const context = useMountedContext();
  // The username given by the caller only seeds the field: a later change of the prop does not
  // overwrite what was typed.
  const [email, setEmail] = useState(props.username ?? '');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errors, setErrors] = useState<EmailLoginErrors>({ email: null, password: null });
  const t = (key: string) => localizations.getText(key);

  const onContinue = async () => {
    const found = model.check(localizations, email, password);
    // Set on every press, so a corrected field loses its old message even when the other one still
    // fails.
    setErrors(found);
    if (found.email || found.password) return;
    const outcome = await signInWithEmail(context, email, password);
    // Nothing is reported once the page has gone, since the dialog would open over another screen.
    if (outcome.kind !== 'failed' || !context.mounted) return;
    // A 401 gets the password dialog; another status, such as 500, gets the general one with its
    // code.
    if (outcome.statusCode === 401) await signInErrorDialogs(localizations).password(outcome.statusCode);
    else await signInErrorDialogs(localizations).unknownLogin(outcome.statusCode);
  };

  const sx = fieldSx(theme.secondaryBackground, theme.alternate, theme.primary);
  return (
    <AccountFormPage title={t('s12v42at')} lead={t('leot9yvr')}>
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
    </AccountFormPage>
  );
}
