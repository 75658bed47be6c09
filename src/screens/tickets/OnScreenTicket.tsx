/**
 * The short summary of a sale or a refund that the ticket screen shows under its folio: the
 * record's date and the total charged (its exact total rounded to cents, as the charge screen asked
 * for it), then every payment recorded against it with what was paid and the change. Nothing in it
 * can be tapped.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { Queries } from '../../actions/queries';
import { roundToCents, ticketChange } from '../../model/charge-amount';
import { DateTime } from '../../model/date-time';
import { CashType } from '../../model/enums';
import { getTotal } from '../../model/money';
import { formatDouble } from '../../model/number-text';
import {
  type CashTransactionStruct,
  type MoneyTransactionsStruct,
  RefundStruct,
  SaleStruct,
} from '../../model/records/sales';
import { useTFAppState } from '../../state/use-app-state';
import { useModel, useSafeSetState } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { dateTimeFormat } from '../../util/date-format';
import { log } from '../../util/log';

/**
 * Weekday, month, day and twelve-hour time with its day-half marker. The year is left out, so two
 * tickets a year apart can differ in the weekday alone.
 */
export const TICKET_DATE_PATTERN = 'E MMM d h:mm a';

/**
 * The part that a sale and a refund have in common, and all the drawing code needs to know of
 * either.
 */
interface TicketRecord {
  /**
   * Seconds since the epoch, not milliseconds; dateText converts them.
   */
  readonly time: number;
  /**
   * The exact total, not yet rounded. It is rounded to cents when drawn.
   */
  readonly total: number;
}

/** What both on-screen tickets load: the record under the folio, then its payments. */
abstract class OnScreenTicketModel extends TiverkFlowModel<{ folio: string }> {
  /**
   * The payments to draw, empty until they have been read. It is a copy, so changing it leaves
   * transactionsResult as it came.
   */
  cashTransactions: CashTransactionStruct[] = [];
  /**
   * Null until the payments have been read, which tells a ticket still loading from one that has
   * none.
   */
  transactionsResult: MoneyTransactionsStruct | null = null;
  /** The folio whose loading has started, so a redraw does not load it again. */
  loadedFolio: string | null = null;

  /**
   * The record to draw, or null while there is none; the widget then draws nothing at all.
   */
  abstract get shown(): TicketRecord | null;
  /**
   * Has to store the record where `shown` finds it before its promise resolves, because load
   * redraws right after it.
   */
  protected abstract readRecord(businessId: string, folio: string): Promise<void>;

  /** Reads the record, then its payments; each step tells `redraw`. A failure stops there. */
  async load(businessId: string, folio: string, redraw: () => void): Promise<void> {
    // Set before the first await, so that a redraw during the read finds the folio already taken.
    // It stays set after a failure too, so the same folio is not read again by this model.
    this.loadedFolio = folio;
    try {
      await this.readRecord(businessId, folio);
      // Shows the date and the total at once, without waiting for the payments. If the payments
      // then fail, this much stays on screen.
      redraw();
      const result = await Queries.queryCashTransactionsByRefFolio(businessId, folio);
      this.transactionsResult = result;
      this.cashTransactions = [...result.transactions];
      redraw();
    } catch (error) {
      // The error ends here, so the promise resolves normally and the effect that started the load
      // can leave it unawaited.
      log.error(`The ticket ${folio} could not be read:`, error);
    }
  }
}

/**
 * Binds the shared loading to sales. SaleStruct has the time and total that TicketRecord asks for,
 * so `shown` returns it without conversion.
 */
export class SaleTicketModel extends OnScreenTicketModel {
  sale: SaleStruct | null = null;
  /**
   * The record as it was read, kept beside the struct built from it.
   */
  saleRecord: Record<string, unknown> | null = null;

  get shown(): TicketRecord | null {
    return this.sale;
  }

  protected async readRecord(businessId: string, folio: string): Promise<void> {
    this.saleRecord = await Queries.getSaleRecord(businessId, folio);
    // Builds the struct from the record just read. When that yields null, `shown` stays null and
    // the ticket draws nothing, although the payments are still read.
    this.sale = SaleStruct.maybeFromMap(this.saleRecord);
  }
}

/**
 * The same for refunds: it differs from the sale model in the query and the struct, while the
 * order of loading stays in the base class.
 */
export class RefundTicketModel extends OnScreenTicketModel {
  refund: RefundStruct | null = null;
  refundRecord: Record<string, unknown> | null = null;

  get shown(): TicketRecord | null {
    return this.refund;
  }

  protected async readRecord(businessId: string, folio: string): Promise<void> {
    this.refundRecord = await Queries.getRefundRecord(businessId, folio);
    this.refund = RefundStruct.maybeFromMap(this.refundRecord);
  }
}

/** An amount as the on-screen ticket writes it: the shortest decimal, a whole one with ".0". */
export function ticketAmountText(amount: number | null | undefined): string {
  // A missing amount is written as zero, so the ticket never shows a gap where a figure belongs.
  return formatDouble(getTotal(amount ?? 0));
}

/** The label of a payment method on the on-screen ticket. */
export function paymentMethodLabel(type: CashType | null | undefined, texts: TFLocalizations): string {
  if (type === CashType.efe) return texts.getVariableText('Cash', 'Efectivo');
  if (type === CashType.cc) return texts.getVariableText('Credit', 'TC');
  if (type === CashType.tra) return texts.getVariableText('Transfer', 'Transferencia');
  // Debit is the fallback: a null type, or one not compared above, gets this label too. A new
  // payment method needs its own line before this one.
  return texts.getVariableText('Debit', 'TD');
}

function dateText(seconds: number | null | undefined, texts: TFLocalizations): string {
  // DateTime wants milliseconds: 1700000000 seconds become 1700000000000. A missing time counts as
  // 0 and shows the epoch's date instead of failing.
  const time = DateTime.fromMillisecondsSinceEpoch((seconds ?? 0) * 1000);
  return dateTimeFormat(TICKET_DATE_PATTERN, time, texts.languageCode);
}

/**
 * Text keys for the two labels that differ between a sale and a refund; the rest of the drawing is
 * shared.
 */
interface TicketKeys {
  readonly title: string;
  readonly change: string;
}

/**
 * Draws either kind of ticket from its model. The effect starts the load, the load fills the
 * model's fields and calls back after each step, and each callback draws what has arrived so far.
 */
function OnScreenTicket({
  folio,
  model,
  keys,
}: {
  folio: string;
  model: OnScreenTicketModel;
  keys: TicketKeys;
}) {
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const safeSetState = useSafeSetState();

  useEffect(() => {
    // The effect also runs again when the app state changes, and this check keeps that from
    // reading the same ticket twice. A different folio passes it and starts a new load.
    if (model.loadedFolio !== folio) {
      // The model's fields are plain, so React learns of each finished step through this callback.
      // The business id is the one current when the load starts.
      void model.load(state.currentBusiness.business.id, folio, () => safeSetState(() => model.onUpdate()));
    }
  }, [model, folio, state, safeSetState]);

  const record = model.shown;
  // Has to stay below the hooks: returning before one of them would change the number of hooks
  // between drawings, which React does not allow.
  if (!record) return null;
  const body = { ...theme.bodyMedium };
  const figure = { ...theme.titleLarge };
  // The total is rounded to cents before it is written, while the paid amounts are written as
  // recorded. The change is worked out for each payment from what was paid and its amount, a
  // missing one counting as 0. The payment's folio is the list key, so it has to be unique within
  // a ticket. The list scrolls on its own, and the date and total above it stay in view.
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 500,
        mx: 'auto',
        backgroundColor: theme.secondaryBackground,
        borderRadius: 2,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '5px',
        minHeight: 0,
        flex: 1,
      }}
    >
      <Typography sx={body}>{dateText(record.time, texts)}</Typography>
      <Typography sx={{ ...theme.titleSmall }}>{texts.getText(keys.title)}</Typography>
      <Typography sx={{ ...theme.headlineMedium }} data-testid="ticket-total">
        {ticketAmountText(roundToCents(record.total ?? 0))}
      </Typography>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          width: '100%',
          overflowY: 'auto',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: '5px',
        }}
      >
        {model.cashTransactions.map((transaction) => (
          <Box
            component="li"
            key={transaction.folio}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <Box sx={{ width: '100%', height: 2, backgroundColor: theme.alternate }} />
            <Typography sx={body}>{dateText(transaction.time, texts)}</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: '20px', width: '100%' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <Typography sx={body}>{paymentMethodLabel(transaction.type, texts)}</Typography>
                <Typography sx={figure} data-testid="ticket-paid">
                  {ticketAmountText(transaction.paid)}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <Typography sx={body}>{texts.getText(keys.change)}</Typography>
                <Typography sx={figure} data-testid="ticket-change">
                  {ticketAmountText(ticketChange(transaction.paid ?? 0, transaction.amount ?? 0))}
                </Typography>
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The folio goes to the model and also to the drawing component, whose effect compares it with the
 * folio already loaded.
 */
export function SaleTicketWidget({ folio }: { folio: string }) {
  const model = useModel(SaleTicketModel, { element: { folio } });
  return <OnScreenTicket folio={folio} model={model} keys={{ title: '6xcm2kps', change: '22wq39c4' }} />;
}

/**
 * Same drawing as for a sale, with the refund's model and its own labels.
 */
export function RefundTicketWidget({ folio }: { folio: string }) {
  const model = useModel(RefundTicketModel, { element: { folio } });
  return <OnScreenTicket folio={folio} model={model} keys={{ title: 'r2167p8x', change: '977o2c1o' }} />;
}
