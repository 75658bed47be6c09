/**
 * The PIN dialog: six digits typed twice. A match stores them in the encrypted store and closes the
 * dialog; a mismatch says so for two seconds and asks for the confirmation again.
 */
import Box from '@mui/material/Box';
import { useEffect, useReducer, useRef } from 'react';
import { appState } from '../../state/app-state';
import { showTFDialog } from '../../ui/elements/dialogs';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { PIN_LENGTH, PinCodeField } from './PinCodeField';
import { blurOnTapOutside, ERROR_TEXT } from './SignInFrame';
import { nipValidator } from './sign-in-validators';

export const MISMATCH_MS = 2000;

export class CreateNIPModel extends TiverkFlowModel {
  showConfirm = false;
  nipMismatch = false;
  nip = '';
  confirmNip = '';
  private gone = false;
  private mismatchTimer: ReturnType<typeof setTimeout> | null = null;

  /** A change of the PIN: the confirmation is emptied, and shown once six digits are there. */
  changeNip(digits: string): void {
    this.nip = digits;
    this.confirmNip = '';
    if (digits.length === PIN_LENGTH) this.showConfirm = true;
  }

  /**
   * A change of the confirmation. Complete and equal to the PIN: the PIN, if valid, is what to store.
   * Complete and different: the mismatch shows for a while, then an empty confirmation comes back.
   */
  changeConfirmation(texts: TFLocalizations, digits: string, redraw: () => void): string | null {
    this.confirmNip = digits;
    if (digits.length !== PIN_LENGTH) return null;
    if (digits === this.nip) return nipValidator(texts, this.nip) === null ? this.nip : null;
    this.showConfirm = false;
    this.nipMismatch = true;
    this.confirmNip = '';
    if (this.mismatchTimer) clearTimeout(this.mismatchTimer);
    this.mismatchTimer = setTimeout(() => {
      this.mismatchTimer = null;
      if (this.gone) return;
      this.showConfirm = true;
      this.nipMismatch = false;
      redraw();
    }, MISMATCH_MS);
    return null;
  }

  override dispose(): void {
    this.gone = true;
    if (this.mismatchTimer) clearTimeout(this.mismatchTimer);
    super.dispose();
  }
}

export function CreateNIPWidget({ onStored }: { onStored: () => void }) {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useModel(CreateNIPModel, { page: true });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const confirmInput = useRef<HTMLInputElement | null>(null);
  const mismatchMessage = useRef<HTMLDivElement | null>(null);
  const stored = useRef(false);

  // The confirmation takes the focus as it appears, so the second number follows the first.
  useEffect(() => {
    if (model.showConfirm) confirmInput.current?.focus();
  }, [model.showConfirm]);
  // While the confirmation is away the message holds the focus, so it stays in the dialog (and is read).
  useEffect(() => {
    if (model.nipMismatch) mismatchMessage.current?.focus();
  }, [model.nipMismatch]);

  return (
    <Box
      onClick={blurOnTapOutside}
      sx={{
        width: '100vw',
        maxWidth: 400,
        maxHeight: '100dvh',
        overflowY: 'auto',
        backgroundColor: theme.primaryBackground,
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2.5,
      }}
    >
      <Box
        component="img"
        src="/assets/images/password.svg"
        alt=""
        sx={{ width: 200, height: 200, borderRadius: 2, objectFit: 'cover' }}
      />
      <Box component="h2" sx={{ ...theme.headlineLarge, m: 0, alignSelf: 'stretch' }}>
        {texts.getText('1hqiqfdg')}
      </Box>
      <PinCodeField
        label={texts.getText('r59sk4zg')}
        value={model.nip}
        obscure
        autoFocus
        message={texts.getText('qp4izpn7')}
        onChange={(digits) => {
          model.changeNip(digits);
          rebuild();
        }}
      />
      {model.nipMismatch ? (
        <Box
          ref={mismatchMessage}
          role="alert"
          tabIndex={-1}
          sx={{ ...theme.bodyMedium, color: ERROR_TEXT, alignSelf: 'stretch', outline: 'none' }}
        >
          {texts.getText('uuwwl9jl')}
        </Box>
      ) : null}
      {model.showConfirm ? (
        <>
          <Box sx={{ ...theme.bodyMedium, alignSelf: 'stretch' }}>{texts.getText('wrnzcm2r')}</Box>
          <PinCodeField
            label={appText(texts, 'confirmPinField')}
            value={model.confirmNip}
            obscure
            inputRef={(element) => {
              confirmInput.current = element;
            }}
            message={texts.getText('c2r0t5gw')}
            onChange={(digits) => {
              const pin = model.changeConfirmation(texts, digits, rebuild);
              rebuild();
              if (pin !== null && !stored.current) {
                stored.current = true;
                // Written to the encrypted store under "tf_nip", leading zeros kept.
                appState().nip = pin;
                onStored();
              }
            }}
          />
        </>
      ) : null}
    </Box>
  );
}

/**
 * Opens the PIN dialog and resolves once it is closed: by storing a PIN, or by Back (nothing stored).
 * A tap outside does not close it.
 */
export async function showCreateNIPDialog(texts: TFLocalizations): Promise<void> {
  await showTFDialog<void>((close) => <CreateNIPWidget onStored={() => close()} />, {
    transparent: true,
    closeOnTapOutside: false,
    label: texts.getText('1hqiqfdg'),
  });
}
