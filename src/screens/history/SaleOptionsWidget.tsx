/**
 * The options of one sale, in a bottom sheet: its ticket, and either a return of it or, once a
 * return exists, the return's ticket. The sheet answers with where to go; the history navigates once
 * the sheet is gone.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Skeleton from '@mui/material/Skeleton';
import { useEffect, useReducer } from 'react';
import { Queries } from '../../actions/queries';
import { startRefund } from '../../actions/refund-cart';
import { TransactionType } from '../../model/enums';
import type { RefundsStruct } from '../../model/records/sales';
import { appState } from '../../state/app-state';
import { snackBar } from '../../state/ui-seams';
import { ListItemModel, ListItemWidget } from '../../ui/elements/ListItemWidget';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { log } from '../../util/log';
import { ArticleIcon, AssignmentReturnIcon, NoteIcon } from './icons';

/** Where the sheet sends the seller: a ticket, or the refund screen with a new refund cart. */
export type SaleOption = { kind: 'ticket'; folio: string; ticketType: TransactionType } | { kind: 'refund' };

export interface SaleOptionsWidgetProps {
  folio: string;
  /**
   * Called without an option when the sheet should just go away, as when the sale is no longer
   * stored.
   */
  close: (option?: SaleOption) => void;
}

/** How long one sweep of the loading shimmer takes. */
export const SHIMMER_MS = 600;

/**
 * Holds what the refund lookup found and whether a return is being started. The widget below
 * writes these fields directly and calls its own redraw after the lookup, since assigning a field
 * does not render anything by itself.
 */
export class SaleOptionsModel extends TiverkFlowModel<SaleOptionsWidgetProps> {
  isLoading = true;
  /** The folio of the sale's refund, or null when it has none. */
  refundFolio: string | null = null;
  /**
   * The whole lookup answer; the rows depend only on refundFolio, taken from its first entry.
   */
  refunds: RefundsStruct | null = null;
  /** The refund lookup failed: a return may exist, so none is offered. */
  lookupFailed = false;
  /**
   * True while makeReturn runs. Being a plain field and not React state, it changes at once, so a
   * second tap sees it before any render.
   */
  busy = false;
  listItemModel1!: ListItemModel;
  listItemModel2!: ListItemModel;
  listItemModel3!: ListItemModel;

  override initState(): void {
    this.listItemModel1 = new ListItemModel();
    this.listItemModel2 = new ListItemModel();
    this.listItemModel3 = new ListItemModel();
  }

  /**
   * The row models belong to this model, so they are released here, before the base class finishes
   * its own disposal.
   */
  override dispose(): void {
    this.listItemModel1.dispose();
    this.listItemModel2.dispose();
    this.listItemModel3.dispose();
    super.dispose();
  }
}

function DragHandle({ color }: { color: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: color }} />
    </div>
  );
}

export function SaleOptionsWidget(props: SaleOptionsWidgetProps) {
  const { folio, close } = props;
  const model = useModel(SaleOptionsModel, { element: props });
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  // The counter's value is never read; raising it only forces a render after the model has
  // changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Looks the refunds up when the sheet opens, and again if the folio or the model changes. The
  // cleanup marks this run as over, so an answer that comes late no longer asks for a redraw.
  useEffect(() => {
    let shown = true;
    const businessId = appState().currentBusiness.business.id;
    // Both handlers go to one `then`, so the second sees only a failed lookup, not an exception
    // thrown by the first.
    Queries.getRefundsBySaleFolio(businessId, folio).then(
      (result) => {
        model.refunds = result;
        // An empty list gives undefined here, which becomes a null folio. When a sale has several
        // refunds, only the first one's ticket is offered.
        const first = result.refunds[0];
        model.refundFolio = first ? first.folio : null;
        model.isLoading = false;
        if (shown) redraw();
      },
      (error: unknown) => {
        // Without the lookup the sheet cannot tell a return from none: it offers the ticket only.
        log.error('The refunds of a sale could not be read', error);
        model.lookupFailed = true;
        model.isLoading = false;
        if (shown) redraw();
      },
    );
    return () => {
      shown = false;
    };
  }, [folio, model]);

  // Starts the refund cart and reports through `close`. A truthy result sends the seller to the
  // refund screen, and a falsy one shows a message and closes the sheet. If startRefund throws,
  // the sheet stays open, so the row can be tapped again.
  const makeReturn = async () => {
    if (model.busy) return;
    model.busy = true;
    try {
      const started = await startRefund(appState().currentBusiness.business.id, folio);
      if (started) {
        close({ kind: 'refund' });
      } else {
        snackBar().show(appText(texts, 'saleNoLongerStored'));
        close();
      }
    } catch (error) {
      log.error('A return could not be started', error);
      snackBar().show(appText(texts, 'returnNotStarted'));
    } finally {
      // Runs on success, on a missing sale and on an error alike; without it one failure would
      // leave the return row dead for as long as the sheet is open.
      model.busy = false;
    }
  };

  // Builds one tappable row around its own list item model. The button fills the full width, so a
  // tap beside the text counts too.
  const row = (listModel: ListItemModel, icon: React.ReactNode, title: string, onTap: () => void) =>
    wrapWithModel(
      listModel,
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '8px' }}
      >
        <ListItemWidget icon={icon} title={title} />
      </ButtonBase>,
      redraw,
    );

  const iconStyle = { color: theme.primaryText, fontSize: 24 };
  // A refund with an empty folio counts as none, since its ticket could not be addressed: 'R-1'
  // gives the return ticket row, while '' and null give the row for making a return. A failed
  // lookup also leaves null, which is why that row checks lookupFailed as well.
  const hasRefund = model.refundFolio !== null && model.refundFolio !== '';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the rows only closes the keyboard
    <div
      aria-busy={model.isLoading}
      onClick={(event) => {
        // Taps on the rows bubble up to this handler with another target, so they leave the focus
        // alone.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{
        maxWidth: 500,
        width: '100%',
        margin: '0 auto',
        boxSizing: 'border-box',
        padding: '0 12px calc(16px + env(keyboard-inset-height, 0px))',
        backgroundColor: theme.secondaryBackground,
        borderTopLeftRadius: 10,
        borderTopRightRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <DragHandle color={theme.alternate} />
      {model.isLoading ? (
        <Skeleton
          variant="rectangular"
          animation="wave"
          height={2}
          data-testid="sale-options-shimmer"
          sx={{
            '&::after': { animationDuration: `${SHIMMER_MS}ms`, animationDelay: '0s' },
            bgcolor: theme.alternate,
          }}
        />
      ) : (
        <>
          {row(
            model.listItemModel1,
            <ArticleIcon sx={iconStyle} />,
            texts.getVariableText('Sale ticket', 'Ticket de venta'),
            () => close({ kind: 'ticket', folio, ticketType: TransactionType.Sale }),
          )}
          {!hasRefund &&
            !model.lookupFailed &&
            row(
              model.listItemModel2,
              <AssignmentReturnIcon sx={iconStyle} />,
              texts.getVariableText('Make a return', 'Realizar devolución'),
              () => void makeReturn(),
            )}
          {hasRefund &&
            row(
              model.listItemModel3,
              <NoteIcon sx={iconStyle} />,
              texts.getVariableText('Return ticket', 'Ticket de devolución'),
              () =>
                close({ kind: 'ticket', folio: model.refundFolio ?? '', ticketType: TransactionType.Refund }),
            )}
          {model.lookupFailed && (
            <p role="status" style={{ ...theme.bodyMedium, color: theme.secondaryText, margin: '8px 12px' }}>
              {appText(texts, 'refundsNotRead')}
            </p>
          )}
        </>
      )}
    </div>
  );
}
