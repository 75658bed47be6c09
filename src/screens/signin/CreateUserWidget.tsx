/**
 * Account creation for a phone number whose code was just verified: name, an optional recovery e-mail,
 * a password typed twice and the terms. The phone, the code request and the code come in the
 * navigation's memory, never in the address; without them there is nothing to create, and the phone
 * sign-in is shown instead.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { TERMS_URL } from '../../platform/launcher/launch';
import { navigation } from '../../state/navigation';
import { readableOn } from '../../ui/elements/readable-color';
import { useModel } from '../../ui/page-model/hooks';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { useMountedContext } from '../screen-context';
import { AccountFormPage, fieldSx, PasswordField, WideButton } from './account-form-parts';
import { openCreatingAccount } from './CreatingAccountWidget';
import { type AccountFormCheck, CreateUserModel, type CreateUserProps } from './create-user-model';
import { signInErrorDialogs } from './sign-in-error-dialogs';

/**
 * Guards the account form behind a complete phone verification, then turns its fields into one
 * creation request. The outer component either sends the user to the phone sign-in or mounts the
 * form, which keeps the typed values in local state. Pressing the button runs the model's check
 * over them; its result supplies the messages, and only a passing one opens the progress dialog
 * that creates the account. What that dialog answers decides between an error dialog, the phone
 * sign-in or nothing further. This constant is the check's starting value: no messages, yet not
 * ok.
 */
const NO_MESSAGES: AccountFormCheck = {
  name: null,
  phone: null,
  password: null,
  passwordMismatch: false,
  termsError: false,
  ok: false,
};

export function CreateUserWidget(props: CreateUserProps) {
  // An empty string counts as missing, just like undefined.
  const complete = !!props.phone && !!props.authCodeId && !!props.code;
  // Navigation is a side effect, so it runs after the render instead of during it; meanwhile the
  // component draws nothing. If the props become incomplete later, the effect runs again and
  // leaves the page.
  useEffect(() => {
    if (!complete) navigation.goNamed('PhoneLogin');
  }, [complete]);
  return complete ? <CreateUserForm {...props} /> : null;
}

/**
 * Kept apart from the guard so that its model and state exist only while the three verification
 * values are present. Were they to go missing, the form would unmount and the typed texts would be
 * lost with it.
 */
function CreateUserForm(props: CreateUserProps) {
  const model = useModel(CreateUserModel, { element: props, page: true });
  const localizations = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const context = useMountedContext();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rePassword, setRePassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [rePasswordVisible, setRePasswordVisible] = useState(false);
  // Starts unticked and goes into the check with the texts, so consent is judged on the press like
  // any other field.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Holds the verdict of the last press, not of the current texts: typing does not run the check
  // again, so a message stays until the button is pressed once more.
  const [check, setCheck] = useState<AccountFormCheck>(NO_MESSAGES);
  const t = (key: string) => localizations.getText(key);
  // The guard has already ruled out an empty phone; the fallback only satisfies the optional type.
  // The field showing it is read-only, so the number sent is the one that came with the code.
  const phone = props.phone ?? '';

  // Validates, creates, then reacts, in that order. The values are those of the render in which
  // the button was pressed, so the texts checked are also the texts sent, even though the dialog
  // is awaited in between.
  const onContinue = async () => {
    const result = model.check(localizations, { name, phone, email, password, rePassword, termsAccepted });
    // Stored before the early return, so a failed check shows its messages and a passing one
    // clears those left from an earlier press.
    setCheck(result);
    if (!result.ok) return;
    // Waits for the progress dialog to close. The repeated password and the consent stay behind,
    // as they matter only to the check; the e-mail goes along even when empty.
    const outcome = await openCreatingAccount({
      authCodeId: props.authCodeId ?? '',
      code: props.code ?? '',
      password,
      name,
      email,
      phone,
    });
    // The dialog can close without an outcome, and the page may be gone by the time it does. In
    // either case there is nothing to show, and a late navigation would pull the user away from
    // another screen.
    if (!outcome || !context.mounted) return;
    // Only these two outcomes need something from this page; with any other kind the handler
    // simply ends. After a failure the form keeps its texts, so the user can correct them and
    // press again.
    if (outcome.kind === 'failed')
      await signInErrorDialogs(localizations).account(outcome.statusCode, outcome.message);
    // The account exists but the cloud refused the sign-in: the phone sign-in is the way on.
    else if (outcome.kind === 'cloud-refused') navigation.goNamed('PhoneLogin');
  };

  const sx = fieldSx(theme.secondaryBackground, theme.alternate, theme.primary);
  // Shared by the mismatch and terms messages, which are paragraphs of their own. Their ids are
  // named in aria-describedby only while they are shown, so a field never points at an absent
  // element.
  const errorText = {
    ...theme.bodySmall,
    fontSize: 12,
    color: readableOn(theme.error, theme.primaryBackground),
    margin: 0,
  };
  return (
    <AccountFormPage title={t('pmc4qih4')} lead={t('vr5ojdqv')}>
      <TextField
        label={t('2hemmnj7')}
        placeholder={t('zd7blbl1')}
        autoComplete="name"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={check.name !== null}
        helperText={check.name ?? undefined}
        sx={sx}
      />
      <TextField
        label={t('dh7kh41q')}
        placeholder={t('ipodsuhq')}
        value={phone}
        type="tel"
        autoComplete="tel"
        error={check.phone !== null}
        helperText={check.phone ?? undefined}
        slotProps={{ htmlInput: { readOnly: true } }}
        sx={fieldSx(theme.alternate, theme.alternate, theme.alternate)}
      />
      <Box sx={{ width: '100%' }}>
        <TextField
          label={t('ck9l6s9l')}
          placeholder={t('1mssg3ft')}
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{ htmlInput: { 'aria-describedby': 'recovery-email-hint' } }}
          sx={sx}
        />
        <p
          id="recovery-email-hint"
          style={{ ...theme.labelSmall, fontSize: 10, color: theme.secondaryText, margin: '4px 0 0' }}
        >
          {t('4j1x7sn5')}
        </p>
      </Box>
      <PasswordField
        label={t('px1vskis')}
        autoComplete="new-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        visible={passwordVisible}
        onToggleVisible={() => setPasswordVisible((v) => !v)}
        error={check.password !== null}
        helperText={check.password ?? undefined}
        sx={sx}
      />
      <Box sx={{ width: '100%' }}>
        <PasswordField
          label={t('4wjsvuck')}
          autoComplete="new-password"
          value={rePassword}
          onChange={(event) => setRePassword(event.target.value)}
          visible={rePasswordVisible}
          onToggleVisible={() => setRePasswordVisible((v) => !v)}
          error={check.passwordMismatch}
          sx={fieldSx(
            theme.secondaryBackground,
            check.passwordMismatch ? theme.error : theme.alternate,
            check.passwordMismatch ? theme.error : theme.primary,
          )}
          slotProps={{
            htmlInput: { 'aria-describedby': check.passwordMismatch ? 'password-mismatch' : undefined },
          }}
        />
        {check.passwordMismatch && (
          <p id="password-mismatch" role="alert" style={{ ...errorText, marginTop: 4 }}>
            {t('ll5s5il3')}
          </p>
        )}
      </Box>
      <Box sx={{ width: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          <Checkbox
            checked={termsAccepted}
            onChange={(event) => setTermsAccepted(event.target.checked)}
            slotProps={{
              input: {
                'aria-label': appText(localizations, 'acceptTerms'),
                'aria-describedby': check.termsError ? 'terms-error' : undefined,
              },
            }}
            sx={{ color: theme.secondaryText, '&.Mui-checked': { color: theme.primary } }}
          />
          <span style={{ ...theme.bodyMedium, whiteSpace: 'pre' }}>{t('rrygw9wg')}</span>
          {/* The dark accent rather than the orange, which is too faint for text on this background. */}
          <a
            href={TERMS_URL}
            target="_blank"
            rel="noopener noreferrer"
            style={{
              ...theme.bodyMedium,
              fontWeight: 700,
              color: theme.accent1,
              textDecoration: 'underline',
            }}
          >
            {t('gmkzcffu')}
          </a>
        </Box>
        {check.termsError && (
          <p id="terms-error" role="alert" style={errorText}>
            {t('hmqm9z9r')}
          </p>
        )}
      </Box>
      <WideButton text={t('jyjzzkss')} onPressed={onContinue} />
    </AccountFormPage>
  );
}
