/**
 * The ticket screen: the folio and the on-screen ticket of a sale or refund, with printing,
 * sharing, the printer and paper picker, and Finish, which goes home.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { PrintingErrors, TransactionType } from '../../model/enums';
import { BusinessStruct } from '../../model/records/account';
import { navigation } from '../../state/navigation';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../state/transition-info';
import { snackBar } from '../../state/ui-seams';
import { useTFAppState } from '../../state/use-app-state';
import { Printer, printTicket } from '../../tickets/print-ticket';
import { shareTicket } from '../../tickets/share-ticket';
import type { TicketContext } from '../../tickets/ticket-base';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useModel, useSafeSetState, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { log } from '../../util/log';
import { blurOnOwnTap } from '../screen-column';
import { useMounted } from '../screen-context';
import { RefundTicketModel, RefundTicketWidget, SaleTicketModel, SaleTicketWidget } from './OnScreenTicket';
import { openPrinterPicker } from './printer-picker-dialog';

export interface TicketWidgetProps {
  /**
   * Null and the empty string are treated alike: the heading reads `xxxx`, no ticket is drawn, and
   * printing and sharing stop before doing anything with a ticket.
   */
  folio: string | null;
  /**
   * Selects the sale or the refund view and is passed on when printing and sharing. With null the
   * folio still shows, but without a ticket below it.
   */
  ticketType: TransactionType | null;
}

export const TICKET_PICTURE = 'assets/images/ticketcreated.svg';
const SNACK_MS = 4000;

/**
 * Owns the models of both ticket views. They are created together whatever the ticket type is, and
 * the widget wraps only the matching one around its view.
 */
export class TicketModel extends TiverkFlowModel<TicketWidgetProps> {
  readonly saleTicketModel = new SaleTicketModel();
  readonly refundTicketModel = new RefundTicketModel();
  /**
   * Null until the first print. After that it holds whether a printer was connected, or could be
   * reconnected, before any picker was opened.
   */
  printerConnected: boolean | null = null;
  /**
   * True only if a printer connected in the picker. Close gives false, and a picker that ends
   * without a result is stored as null.
   */
  pickPrinterResult: boolean | null = null;
  /**
   * Outcome of the latest print that returned. It goes back to null when printing throws, so an
   * older outcome is not kept beside a newer failure.
   */
  printResult: PrintingErrors | null = null;

  /**
   * The two view models are released here because this model created them. The base class goes
   * last, after everything that belongs to this one.
   */
  override dispose(): void {
    this.saleTicketModel.dispose();
    this.refundTicketModel.dispose();
    super.dispose();
  }
}

const PRINT_ICON =
  'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3m-3 11H8v-5h8zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-1-9H6v4h12z';
const SHARE_ICON =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';
const SETTINGS_ICON =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6';

/**
 * Decorative only: hidden from assistive technology, so the button text remains the accessible
 * name.
 */
function Icon({ path }: { path: string }) {
  return (
    <SvgIcon aria-hidden sx={{ fontSize: 20 }}>
      <path d={path} />
    </SvgIcon>
  );
}

/**
 * Draws the ticket and holds the handlers of its buttons. Printing needs a connected printer and
 * sharing needs a paper size; each opens the same picker when its own condition is not met, then
 * goes on or stops by what came of it. Models and handlers change plain fields, so redraws are
 * requested explicitly.
 */
export function TicketWidget(props: TicketWidgetProps) {
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useModel(TicketModel, { element: props, page: true });
  const safeSetState = useSafeSetState();
  const safeRedraw = () => safeSetState();
  // The ticket views that print and share read it before they draw.
  const mounted = useMounted();

  // Folding null into the empty string leaves a single value to test for in the handlers and the
  // markup.
  const folio = props.folio ?? '';
  const ticketType = props.ticketType;
  // `mounted` is a getter so that it is read at the moment of asking. Printing and sharing are
  // asynchronous and the screen may be left meanwhile; a plain property would keep the value from
  // the render that built this object.
  const context: TicketContext = {
    get mounted() {
      return mounted.current;
    },
    localizations: texts,
  };
  // Evaluated when a handler calls it, after any wait for the picker. An empty business replaces a
  // missing one, so the ticket functions get an object in either case.
  const business = () => state.currentBusiness.business ?? new BusinessStruct();

  // Goes through three stages: get a printer, check that there is a ticket, print and report. An
  // existing connection skips the reconnection attempt, because the right side of `||` runs only
  // when the left is false.
  const print = async () => {
    // A printer chosen earlier is connected again without the picker (after a reload, say).
    model.printerConnected = (await Printer.btConnected()) || (await Printer.reconnectSelected());
    // Reached with false when nothing is connected and the stored printer could not be
    // reconnected, or none was stored.
    if (model.printerConnected !== true) {
      model.pickPrinterResult = (await openPrinterPicker(texts)) ?? null;
      safeRedraw();
      // Anything but true ends the attempt silently, so pressing Close prints nothing and shows no
      // message. True means that a printer has just connected, which is why the connection is not
      // checked again.
      if (model.pickPrinterResult !== true) {
        safeRedraw();
        return;
      }
    }
    // Comes after the printer check, so even without a ticket type the tap may connect a printer,
    // but it prints nothing.
    if (folio === '' || !ticketType) return;
    try {
      model.printResult = await printTicket(context, business(), folio, ticketType);
    } catch (error) {
      // A thrown error is logged with its folio and shown as the general print failure. It is not
      // passed on, so the button's handler still ends normally.
      log.error(`The ticket ${folio} could not be printed:`, error);
      model.printResult = null;
      snackBar().show(appText(texts, 'printFailed'), { durationMs: SNACK_MS, color: 'error' });
      safeRedraw();
      return;
    }
    // Failures can also arrive as a returned value rather than an exception. A lost connection
    // gets its own text, `unkown` shares the general failure text, and any other result, such as
    // `none`, shows no message.
    if (model.printResult === PrintingErrors.disconnected) {
      snackBar().show(texts.getVariableText('Printer disconnected', 'Impresora Desconectada'), {
        durationMs: SNACK_MS,
        color: 'secondary',
      });
    } else if (model.printResult === PrintingErrors.unkown) {
      snackBar().show(appText(texts, 'printFailed'), { durationMs: SNACK_MS, color: 'error' });
    }
    safeRedraw();
  };

  // Needs a paper size but no printer, so unlike print it never looks at the connection.
  const share = async () => {
    // Remembers whether the picker was shown, since only then does a completed share need the
    // final redraw.
    let pickerOpened = false;
    if (state.paperSize === null) {
      pickerOpened = true;
      // The picker's result is ignored on purpose of the next check: it reports a connection, not
      // a size. Someone who picks mm58 and presses Close gives false here, yet sharing goes on
      // because the size is already stored.
      await openPrinterPicker(texts);
      safeRedraw();
      // Still null if the picker was closed without a choice, and also if `none` was picked, since
      // that stores null. Both end with the same message.
      if (state.paperSize === null) {
        snackBar().show(
          texts.getVariableText('No paper size selected', 'No hay un tamaño de papel seleccionado'),
          {
            durationMs: SNACK_MS,
            color: 'error',
          },
        );
        safeRedraw();
        return;
      }
    }
    if (folio === '' || !ticketType) return;
    try {
      await shareTicket(context, business(), folio, ticketType);
    } catch (error) {
      // As with printing, the error stops here: it is logged, and the user sees a short message.
      log.error(`The ticket ${folio} could not be shared:`, error);
      snackBar().show(appText(texts, 'shareFailed'), { durationMs: SNACK_MS, color: 'error' });
    }
    if (pickerOpened) safeRedraw();
  };

  // Goes to the home page by name, passing the transition in `extra` under the key meant for it:
  // animated, a fade, with duration 300.
  const finish = () => {
    navigation.goNamed('HomePage', {
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'fade', 300) },
    });
  };

  // The space is there whatever is chosen: `Front mm58` with both, `Front ` with only a printer,
  // and a single space with neither. The button's accessible name therefore depends on the trimmed
  // text.
  const printerText = `${state.printerSelected.key ?? ''} ${state.paperSize?.name ?? ''}`;
  // The text colour is derived from the button's background, so it follows the theme's primary
  // colour.
  const buttonText = { ...theme.titleSmall, color: readableTextColor(theme.primary) };
  // Base options for Print, Share and Finish. The first two add a width of 150, while Finish uses
  // them unchanged and fills its grid cell.
  const button = {
    textStyle: buttonText,
    elevation: 0,
    padding: {},
    iconPadding: { end: 8 },
    color: theme.primary,
    iconColor: readableTextColor(theme.primary),
    height: 44,
  };

  return (
    <Box
      data-testid="page-Ticket"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.primaryBackground,
      }}
      onClick={blurOnOwnTap}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          height: 56,
          px: 1,
          backgroundColor: theme.primary,
        }}
      >
        <Button
          onClick={async () => {
            // Opened here for settings alone, so the result is not used and nothing is printed
            // afterwards.
            await openPrinterPicker(texts);
            // The label shows the printer and paper size, which may both have changed in the
            // picker, even when it was closed with false.
            safeRedraw();
          }}
          // With neither printer nor paper chosen the label is a blank: the button still needs a name.
          aria-label={printerText.trim() === '' ? appText(texts, 'printerPicker') : undefined}
          endIcon={<Icon path={SETTINGS_ICON} />}
          sx={{ ...buttonText, textTransform: 'none', whiteSpace: 'pre', minHeight: 44 }}
        >
          {printerText}
        </Button>
      </Box>
      <Box
        component="main"
        sx={{
          width: '100%',
          maxWidth: 500,
          mx: 'auto',
          px: 2,
          py: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 1,
          flex: 1,
          minHeight: 0,
        }}
      >
        <Typography
          component="h1"
          data-testid="ticket-folio"
          sx={{ ...theme.titleMedium, textAlign: 'center', userSelect: 'text', wordBreak: 'break-all' }}
        >
          {folio === '' ? 'xxxx' : folio}
        </Typography>
        <Box
          component="img"
          src={TICKET_PICTURE}
          alt=""
          sx={{ width: '100%', maxHeight: 120, objectFit: 'contain' }}
        />
        {folio !== '' &&
          ticketType === TransactionType.Sale &&
          wrapWithModel(model.saleTicketModel, <SaleTicketWidget folio={folio} />, safeRedraw)}
        {folio !== '' &&
          ticketType === TransactionType.Refund &&
          wrapWithModel(model.refundTicketModel, <RefundTicketWidget folio={folio} />, safeRedraw)}
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
          <TFButtonWidget
            text={texts.getText('9taf3iz4')}
            onPressed={print}
            icon={<Icon path={PRINT_ICON} />}
            options={{ ...button, width: 150 }}
          />
          <TFButtonWidget
            text={texts.getText('1jfrfvdw')}
            onPressed={share}
            icon={<Icon path={SHARE_ICON} />}
            options={{ ...button, width: 150 }}
          />
        </Box>
        <Box sx={{ display: 'grid', pb: 2 }}>
          <TFButtonWidget text={texts.getText('uc72f0l0')} onPressed={finish} options={button} />
        </Box>
      </Box>
    </Box>
  );
}
