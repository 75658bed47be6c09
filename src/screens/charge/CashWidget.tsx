/**
 * The charge screen: the seller picks the payment method, types what was handed over (or what goes
 * back on a refund) and confirms; the sale or refund is stored with its payment and the ticket
 * screen takes this one's place. What is charged is always the open cart: the address only says
 * whether it is a sale or a refund.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useReducer, useRef } from 'react';
import { enableBarcodeReader } from '../../actions/barcode';
import { type ChargeTarget, chargeCart, chargeTargetOf, checkPayment } from '../../actions/charge-cart';
import { NothingToConfirmError } from '../../actions/sale-actions';
import {
  AMOUNT_INPUT_PATTERN,
  changeOf,
  formatChange,
  formatMoney,
  formatPlainMoney,
  readTypedAmount,
  type TypedAmount,
} from '../../model/charge-amount';
import { type CashTransaction, CashType, TransactionType } from '../../model/enums';
import { navigation } from '../../state/navigation';
import { snackBar } from '../../state/ui-seams';
import { useTFAppState } from '../../state/use-app-state';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { TiverkFlowDropDown } from '../../ui/elements/TiverkFlowDropDown';
import { FormFieldController } from '../../ui/page-model/form-field-controller';
import { useModel, useSafeSetState } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { log } from '../../util/log';
import { blurOnOwnTap } from '../screen-column';
import { useMounted } from '../screen-context';

/**
 * Of these values transactionType alone steers the screen. The other three are compared with the
 * cart once and logged when they differ, and a null in any of them means there is nothing to
 * compare.
 */
export interface CashWidgetProps {
  transactionType: TransactionType | null;
  amount: number | null;
  cashTransaction: CashTransaction | null;
  refFolio: string | null;
}

/** The payment methods in the order the drop-down lists them, with their text keys. */
export const PAYMENT_METHODS: readonly { method: CashType; key: string }[] = [
  { method: CashType.efe, key: 'qtnvavod' },
  { method: CashType.cc, key: 'jy9k3jr5' },
  { method: CashType.dc, key: 'u2zxm06u' },
  { method: CashType.tra, key: 'ca8tzb03' },
];

/** How long after the last key the change and the refund's button follow the typed amount. */
export const AMOUNT_DEBOUNCE_MS = 100;
const MISSING_METHOD_SNACK_MS = 3000;
const CHARGE_SNACK_MS = 4000;

/**
 * The fields are plain and mutable, so writing one draws nothing by itself: each handler in
 * CashWidget changes them and then calls redraw or safeSetState. Amounts are kept as numbers in
 * one unit, and text is made from them only on display.
 */
export class CashModel extends TiverkFlowModel<CashWidgetProps> {
  /** The change shown, in hundred-millionths. */
  change = 0;
  /** The amount the refund's button shows, in hundred-millionths; null until the first edit. */
  workingAmount: number | null = null;
  /**
   * Null until the seller picks a method; confirm refuses to go on while it is null.
   */
  paymentMethod: CashType | null = null;
  readonly paymentController = this.own(new FormFieldController<CashType>(undefined));
  amountText = '';
  noteText = '';
  /**
   * Both error texts are set only by confirm. A message therefore stays under its field while the
   * seller corrects the text and goes away at the next confirmation.
   */
  amountError: string | null = null;
  noteError: string | null = null;
  /** What the last confirmation charged: the screen shows it while it moves to the ticket. */
  charged: ChargeTarget | null = null;
  /**
   * The timer now waiting, or null when no recalculation is pending.
   */
  private debounce: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    // A cleanup handed to the base class: when it runs, a recalculation still waiting is dropped
    // instead of firing later on this model.
    this.own(() => {
      if (this.debounce !== null) clearTimeout(this.debounce);
    });
  }

  /** Restarts the wait after which `recalculate` runs. */
  debounceRecalculation(recalculate: () => void): void {
    // Dropping the earlier timer makes a burst of keys end in one run. With keys at 0, 60 and 120
    // ms, the first two timers are cleared and recalculate runs once, at about 220 ms.
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      // Cleared before the callback, so the field never holds a timer that has already fired.
      this.debounce = null;
      recalculate();
    }, AMOUNT_DEBOUNCE_MS);
  }
}

/** Values of the address that the cart overrides are noted in the log and left unused. */
function logIgnoredAddressValues(props: CashWidgetProps, target: ChargeTarget | null): void {
  // Without a target there is nothing to compare the address with, and the checks below read its
  // fields, so this case is logged and ends here.
  if (!target) {
    log.warn(`Charge screen opened with nothing to charge (type ${props.transactionType?.name ?? 'null'})`);
    return;
  }
  // The comparison is with the cart's total, not with target.due, which is the figure the screen
  // goes on to use for the change and the button.
  if (props.amount !== null && props.amount !== target.total) {
    log.warn(
      `Charge screen: the address's amount ${props.amount} is ignored; the cart's ${target.total} is due`,
    );
  }
  if (props.refFolio !== null && props.refFolio !== target.folio) {
    log.warn(
      `Charge screen: the address's folio ${props.refFolio} is ignored; the cart's is ${target.folio}`,
    );
  }
  // This compares object identity, which works because both sides hold members of the same
  // CashTransaction enum.
  if (props.cashTransaction !== null && props.cashTransaction !== target.tran) {
    log.warn(`Charge screen: the address's direction ${props.cashTransaction.name} is ignored`);
  }
}

/**
 * Gives the message for a text that is not a usable amount, and null otherwise. An empty, an
 * unreadable and a too large text each get their own message, so the seller knows what to correct.
 */
function amountErrorOf(typed: TypedAmount, texts: TFLocalizations): string | null {
  switch (typed.kind) {
    case 'empty':
      return texts.getText('m1ycoxik');
    case 'invalid':
      return texts.getText('891epiox');
    case 'tooLarge':
      return appText(texts, 'amountTooLarge');
    default:
      return null;
  }
}

const MONEY_ICON =
  'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4';
const BACK_ICON = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/**
 * Each render works out the target from the app state, and the handlers below close over it.
 * Typing goes through onAmountChange and the debounce to recalculate, while confirm reads the text
 * afresh, checks it, stores the charge and leaves for the ticket.
 */
export function CashWidget(props: CashWidgetProps) {
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useModel(CashModel, { element: props, page: true });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const safeSetState = useSafeSetState();
  // For the steps after an await that are not a redraw: going back, charging and opening the ticket.
  const mounted = useMounted();
  // Read again on every render, so a cart that changes while the screen is open shows its new
  // figures until model.charged takes over.
  const live = chargeTargetOf(state, props.transactionType);
  // Once charged the cart is empty; the screen keeps showing what it charged until the ticket opens.
  const target = model.charged ?? live;
  const loggedOnce = useRef(false);
  // The ref lets this block run in the first render only. Run again later, it would log the same
  // warnings and overwrite the refund amount the seller has typed.
  if (!loggedOnce.current) {
    loggedOnce.current = true;
    logIgnoredAddressValues(props, live);
    // A refund starts with the full amount due already typed, while a sale starts empty. No redraw
    // is needed, since the text field further down reads amountText in this same render.
    // workingAmount stays null, so the button falls back to target.due.
    if (live && live.type === TransactionType.Refund) model.amountText = formatPlainMoney(live.due);
  }

  // Taken from the address and not from the target, so the title is right even when there is
  // nothing to charge.
  const isRefund = props.transactionType === TransactionType.Refund;
  const title = isRefund
    ? texts.getVariableText('Refund', 'Reembolsar')
    : texts.getVariableText('Charge', 'Cobrar');

  // The barcode reader is switched on again before the screen is left. The screen may have gone
  // during that wait, and popping then would take away some other page, hence the mounted check.
  const goBack = async () => {
    await enableBarcodeReader();
    if (mounted.current) navigation.safePop();
  };

  const header = (
    <Box
      component="header"
      sx={{
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        px: 1,
        height: 56,
        backgroundColor: theme.primary,
        color: readableTextColor(theme.primary),
      }}
    >
      <IconButton aria-label={appText(texts, 'leaveCharge')} onClick={goBack} sx={{ color: 'inherit' }}>
        <SvgIcon aria-hidden>
          <path d={BACK_ICON} />
        </SvgIcon>
      </IconButton>
      <Typography component="h1" sx={{ ...theme.headlineSmall, color: 'inherit', textAlign: 'center' }}>
        {title}
      </Typography>
    </Box>
  );

  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order on every render. From here on target is not null, which the handlers rely on.
  if (!target) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', backgroundColor: theme.primaryBackground }}>
        {header}
        <Typography role="status" sx={{ ...theme.titleMedium, textAlign: 'center', p: 4 }}>
          {appText(texts, 'nothingToCharge')}
        </Typography>
      </Box>
    );
  }

  // Brings the change and the working amount in line with the typed text. An empty text sets the
  // change back to 0; an invalid or too large one leaves the last figures standing until it can be
  // read again.
  const recalculate = () => {
    const typed = readTypedAmount(model.amountText);
    if (typed.kind === 'empty') model.change = 0;
    else if (typed.kind === 'amount') {
      model.workingAmount = typed.value;
      model.change = changeOf(typed.value, target.due);
    }
    // This runs from a timer, when the component may already be gone, so it uses the safe form and
    // not redraw.
    safeSetState();
  };

  const onAmountChange = (text: string) => {
    // The field is controlled by model.amountText, so a text that fails the pattern is dropped
    // here and the field keeps what it had before the key.
    if (!AMOUNT_INPUT_PATTERN.test(text)) return;
    model.amountText = text;
    // The typed character must appear at once; only the figures derived from it wait for the
    // debounce.
    redraw();
    model.debounceRecalculation(recalculate);
  };

  // The checks run in a fixed order: the fields' own errors, the payment method, the cart, then
  // the amount against the cart. Each failure returns before anything is stored. The amount is
  // read from the text here, so a press within the debounce wait still uses the latest keys.
  const confirm = async () => {
    if (!mounted.current) return;
    const typed = readTypedAmount(model.amountText);
    model.amountError = amountErrorOf(typed, texts);
    // A refund must carry a note. A sale shows no note field, so its empty note is accepted.
    model.noteError = isRefund && model.noteText === '' ? texts.getText('3wd5p92b') : null;
    // Drawn before the return below, so new messages appear and those of an earlier attempt
    // disappear.
    redraw();
    // The test of the kind also narrows the type: typed.value exists only for an amount.
    if (model.amountError || model.noteError || typed.kind !== 'amount') return;
    const bar = snackBar();
    const method = model.paymentMethod;
    if (!method) {
      bar.show(
        texts.getVariableText(
          'Select a payment method before continuing',
          'Selecciona una forma de pago antes de continuar',
        ),
        { durationMs: MISSING_METHOD_SNACK_MS, color: 'warning' },
      );
      return;
    }
    // The cart is read once more at the press instead of using the target this handler closed
    // over, and the check and the stored type both follow this reading.
    const current = chargeTargetOf(state, props.transactionType);
    if (!current) {
      bar.show(appText(texts, 'nothingToCharge'), { durationMs: CHARGE_SNACK_MS, color: 'warning' });
      redraw();
      return;
    }
    // Lets the refund's button show the confirmed amount straight away, even if the debounce has
    // not run yet.
    model.workingAmount = typed.value;
    redraw();
    // 'belowDue' has its own message; any other result that is not 'ok' is told as a refund above
    // the total.
    const check = checkPayment(current, typed.value);
    if (check !== 'ok') {
      bar.show(
        check === 'belowDue'
          ? texts.getVariableText(
              'Enter an amount bigger than the total to charge',
              'Ingresa un monto mayor al total a cobrar',
            )
          : appText(texts, 'refundAboveTotal'),
        { durationMs: CHARGE_SNACK_MS, color: 'warning' },
      );
      return;
    }
    let charged: ChargeTarget;
    try {
      charged = await chargeCart({
        type: current.type,
        method,
        typed: typed.value,
        note: model.noteText,
      });
    } catch (error) {
      // A 'busy' refusal ends quietly, with no message and no redraw. Any other
      // NothingToConfirmError is a warning, and every other error is logged and shown as a
      // failure. model.charged is left alone in all three cases, so the seller can confirm again.
      if (error instanceof NothingToConfirmError && error.reason === 'busy') return;
      if (error instanceof NothingToConfirmError) {
        bar.show(appText(texts, 'nothingToCharge'), { durationMs: CHARGE_SNACK_MS, color: 'warning' });
      } else {
        log.error('The charge could not be stored:', error);
        bar.show(appText(texts, 'chargeFailed'), { durationMs: CHARGE_SNACK_MS, color: 'error' });
      }
      safeSetState();
      return;
    }
    // Set before the redraw that follows: with the cart emptied, live gives no target, and without
    // this value the screen would switch to its nothing-to-charge view.
    model.charged = charged;
    if (charged.type === TransactionType.Sale) model.workingAmount = charged.total;
    safeSetState();
    // The charge is stored by now, so a seller who leaves during this wait misses only the move to
    // the ticket.
    await enableBarcodeReader();
    if (!mounted.current) return;
    navigation.goNamed('Ticket', {
      queryParameters: { folio: charged.folio, ticketType: charged.type.name },
    });
  };

  // A sale's button always shows what is due, whatever is handed over: with 350 due and 500 typed
  // it stays at 350. A refund's button follows the typed amount, so 200 typed out of 350 shows
  // 200. The ?? keeps a working amount of 0 and falls back only on null.
  const buttonAmount = isRefund ? (model.workingAmount ?? target.due) : target.due;
  // Built from the same list and in the same order as the options below, so each label stands at
  // the index of its method.
  const labels = PAYMENT_METHODS.map((m) => texts.getText(m.key));
  const amountLabel = isRefund
    ? texts.getVariableText('Refund amount', 'Cantidad a devolver')
    : texts.getVariableText('Cash received', 'Monto Recibido');
  const heading = { ...theme.labelMedium, color: theme.secondaryText };
  // The toolkit's focused label takes the primary fill, too light to read on the page.
  const focusedLabel = { '&.Mui-focused:not(.Mui-error)': { color: theme.secondaryText } };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.primaryBackground,
      }}
      onClick={blurOnOwnTap}
    >
      {header}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Enter in a text field would otherwise make the browser submit the form and reload the
          // page, losing what was typed.
          event.preventDefault();
        }}
        sx={{
          width: '100%',
          maxWidth: 500,
          mx: 'auto',
          px: 2,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '15px',
          flex: 1,
        }}
      >
        <Box>
          <Typography sx={heading}>{texts.getText('9te2ooqe')}</Typography>
          <Typography sx={{ ...theme.titleLarge }}>{state.deviceKey}</Typography>
        </Box>
        <Box>
          <Typography id="cash-payment-method" sx={{ ...heading, mb: 0.5 }}>
            {texts.getText('xeqpkrhx')}
          </Typography>
          <TiverkFlowDropDown<CashType>
            controller={model.paymentController}
            hintText={texts.getText('b2kjaenp')}
            options={PAYMENT_METHODS.map((m) => m.method)}
            optionLabels={labels}
            onChanged={(value) => {
              // The drop-down may report undefined; it is stored as null, the model's single form
              // for no choice.
              model.paymentMethod = value ?? null;
              redraw();
            }}
            height={50}
            fillColor={theme.secondaryBackground}
            textStyle={theme.bodyMedium}
            borderColor={theme.alternate}
            margin={{ start: 16, end: 16, top: 4, bottom: 4 }}
            label={texts.getText('xeqpkrhx')}
          />
        </Box>
        <TextField
          label={amountLabel}
          value={model.amountText}
          onChange={(event) => onAmountChange(event.target.value)}
          autoFocus
          error={model.amountError !== null}
          helperText={model.amountError ?? undefined}
          slotProps={{
            inputLabel: { sx: focusedLabel },
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SvgIcon aria-hidden>
                    <path d={MONEY_ICON} />
                  </SvgIcon>
                </InputAdornment>
              ),
            },
          }}
        />
        {!isRefund && (
          <Box>
            <Typography sx={heading}>{texts.getText('ghtqfexa')}</Typography>
            <Typography sx={{ ...theme.headlineMedium }} aria-live="polite">
              {formatChange(model.change)}
            </Typography>
          </Box>
        )}
        {isRefund && (
          <TextField
            label={texts.getText('dun4luzy')}
            placeholder={texts.getText('z1zbgaib')}
            value={model.noteText}
            onChange={(event) => {
              model.noteText = event.target.value;
              redraw();
            }}
            error={model.noteError !== null}
            helperText={model.noteError ?? undefined}
            slotProps={{ inputLabel: { sx: focusedLabel } }}
          />
        )}
        <Box sx={{ mt: 'auto', display: 'grid' }}>
          <TFButtonWidget
            text={`${title} $${formatMoney(buttonAmount)}`}
            onPressed={confirm}
            options={{
              textStyle: { ...theme.titleSmall, color: readableTextColor(theme.primary) },
              elevation: 0,
              padding: {},
              iconPadding: {},
              color: theme.primary,
              height: 40,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
