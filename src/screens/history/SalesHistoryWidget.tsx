/**
 * The sales history: the business's sales stored on this device, newest first, one card each
 * (folio, customer, date and time, total). A tap opens the sale's options. Only the cards in view
 * are in the page, so a history of a hundred thousand sales scrolls as lightly as one of ten.
 */
import IconButton from '@mui/material/IconButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, memo, useCallback, useEffect, useReducer, useRef } from 'react';
import {
  listedSales,
  loadFirstSalesPage,
  loadSalesHistory,
  type SalesHistory,
  saleCustomerLabel,
} from '../../actions/sales-history';
import { getTotal } from '../../model/money';
import { ParamType, serializeParam } from '../../model/param-encoding';
import type { SaleStruct } from '../../model/records/sales';
import { navigation } from '../../state/navigation';
import { useTFAppState } from '../../state/use-app-state';
import { showTFBottomSheet } from '../../ui/elements/dialogs';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import type { TiverkFlowTheme } from '../../ui/theme/tiverk-flow-theme';
import { dateTimeFormat } from '../../util/date-format';
import { FormatType, formatNumber } from '../../util/format-number';
import { log } from '../../util/log';
import { dateTimeFromSecondsSinceEpoch } from '../../util/time';
import { ScreenColumn } from '../screen-column';
import { ArrowBackIcon, MORE_VERT_PATH } from './icons';
import { type SaleOption, SaleOptionsWidget } from './SaleOptionsWidget';

/** A card's height and the space under it. */
export const CARD_HEIGHT = 64;
export const CARD_GAP = 10;

export class SalesHistoryModel extends TiverkFlowModel {
  history: SalesHistory | null = null;
}

/** "3/2 3:05 PM": a sale's time in the language shown. */
export function saleTimeText(seconds: number, texts: TFLocalizations): string {
  return dateTimeFormat('d/M h:mm a', dateTimeFromSecondsSinceEpoch(seconds), texts.locale.languageCode);
}

/** "1,234,567.00": a total in hundred-millionths, with English number marks in every language. */
export function saleTotalText(total: number): string {
  return formatNumber(getTotal(total), FormatType.custom, { format: '#,###,###,##0.00' });
}

async function openOptions(folio: string, texts: TFLocalizations): Promise<void> {
  const option = await showTFBottomSheet<SaleOption>(
    (close) => <SaleOptionsWidget folio={folio} close={close} />,
    { label: appText(texts, 'saleOptions'), transparent: true, width: '100%' },
  );
  if (!option) return;
  if (option.kind === 'refund') {
    navigation.goNamed('Refund');
    return;
  }
  navigation.goNamed('Ticket', {
    queryParameters: {
      folio: serializeParam(option.folio, ParamType.String),
      ticketType: serializeParam(option.ticketType, ParamType.Enum),
    },
  });
}

/** The cards' styles, worked out once per theme rather than once per card. */
interface CardStyles {
  card: CSSProperties;
  folio: CSSProperties;
  customer: CSSProperties;
  time: CSSProperties;
  total: CSSProperties;
  dots: CSSProperties;
}

function cardStyles(theme: TiverkFlowTheme): CardStyles {
  const body = theme.bodyMedium as CSSProperties;
  return {
    card: {
      height: CARD_HEIGHT,
      display: 'flex',
      alignItems: 'center',
      borderRadius: 6,
      backgroundColor: theme.secondaryBackground,
      boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      boxSizing: 'border-box',
    },
    folio: { ...body, fontWeight: 600 },
    customer: body,
    time: { ...(theme.bodySmall as CSSProperties), color: theme.secondaryText },
    total: { ...body, fontWeight: 600 },
    // A background picture rather than an SVG element per card: cheaper to mount while scrolling.
    dots: {
      flexShrink: 0,
      width: 24,
      height: 24,
      marginInline: '4px 8px',
      backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(
        `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${theme.secondaryText}' d='${MORE_VERT_PATH}'/></svg>`,
      )}")`,
    },
  };
}

const stylesByLook = new Map<string, CardStyles>();

/** The same styles object for the same colours, so the memoised cards keep theirs. */
function cardStylesOf(theme: TiverkFlowTheme): CardStyles {
  const look = `${theme.primaryText}|${theme.secondaryText}|${theme.secondaryBackground}`;
  let styles = stylesByLook.get(look);
  if (!styles) {
    styles = cardStyles(theme);
    stylesByLook.set(look, styles);
  }
  return styles;
}

/** Drawn again only when its sale, customer or language changes: scrolling draws cards by the dozen. */
const SaleCard = memo(function SaleCard({
  sale,
  customer,
  texts,
  styles,
  onTap,
}: {
  sale: SaleStruct;
  customer: string | null;
  texts: TFLocalizations;
  styles: CardStyles;
  onTap: (folio: string) => void;
}) {
  return (
    <div style={styles.card}>
      <button type="button" className="tf-sale-card" onClick={() => onTap(sale.folio)}>
        <span className="tf-sale-card-line">
          <span className="tf-sale-card-cut" style={styles.folio}>
            {sale.folio}
          </span>
          {customer !== null && (
            <span className="tf-sale-card-cut" style={styles.customer}>
              {customer}
            </span>
          )}
        </span>
        <span className="tf-sale-card-line">
          <span className="tf-sale-card-cut" style={styles.time}>
            {saleTimeText(sale.time, texts)}
          </span>
          <span style={styles.total}>{saleTotalText(sale.total)}</span>
        </span>
      </button>
      <span aria-hidden="true" style={styles.dots} />
    </div>
  );
});

/** The cards' own rules, once for the page rather than per card. */
const CARD_CSS = `
.tf-sale-card {
  flex: 1; min-width: 0; height: 100%; display: flex; flex-direction: column; justify-content: center;
  align-items: stretch; gap: 4px; padding: 0 4px 0 12px; border: 0; border-radius: 6px;
  background: transparent; color: inherit; font: inherit; text-align: start; cursor: pointer;
  -webkit-tap-highlight-color: transparent;
}
.tf-sale-card:active { background-color: rgba(0, 0, 0, 0.06); }
.tf-sale-card:focus-visible { outline: 2px solid currentColor; outline-offset: -2px; }
.tf-sale-card-line { display: flex; justify-content: space-between; gap: 8px; width: 100%; }
.tf-sale-card-cut { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
`;

export function SalesHistoryWidget() {
  const model = useModel(SalesHistoryModel, { page: true });
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLElement>(null);
  const styles = cardStylesOf(theme);

  useEffect(() => {
    let shown = true;
    let whole = false;
    const businessId = state.currentBusiness.business.id;
    // The newest sales first, while the rest are read, so the first cards need not wait for all of
    // them. A visit's customer may have no sale among them: its list waits for the whole history.
    if (model.history === null && !state.currentVisit.hasCustomerId) {
      loadFirstSalesPage(businessId).then(
        (page) => {
          if (whole || !shown) return;
          model.history = page;
          redraw();
        },
        (error: unknown) => log.warn('The newest sales could not be read ahead of the rest', error),
      );
    }
    loadSalesHistory(businessId).then(
      (history) => {
        whole = true;
        model.history = history;
        if (shown) redraw();
      },
      (error: unknown) => log.error('The sales history could not be read', error),
    );
    return () => {
      shown = false;
    };
  }, [model, state]);

  const visit = state.currentVisit;
  const sales = model.history
    ? listedSales(model.history.sales, visit.hasCustomerId ? visit.customerId : null)
    : [];
  const customers = model.history?.customers ?? new Map();

  const rows = useVirtualizer({
    count: sales.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_HEIGHT + CARD_GAP,
    overscan: 2,
    // The first frame in a test or before layout has no size yet: assume a phone's screen.
    initialRect: { width: 390, height: 780 },
  });

  const tap = useCallback(
    (folio: string) => {
      void openOptions(folio, texts).then(redraw);
    },
    [texts],
  );

  return (
    <ScreenColumn>
      <style>{CARD_CSS}</style>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: '0 8px',
          backgroundColor: theme.secondaryBackground,
          boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        }}
      >
        {navigation.canPop() && (
          <IconButton aria-label={appText(texts, 'goBackHistory')} onClick={() => navigation.safePop()}>
            <ArrowBackIcon sx={{ color: theme.primaryText }} />
          </IconButton>
        )}
        <h1 style={{ margin: 0, ...theme.titleLarge, fontSize: 20 }}>{texts.getText('nues8cmz')}</h1>
      </header>
      <main
        ref={scroller}
        data-testid="sales-history-scroller"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <ul
          aria-label={texts.getText('nues8cmz')}
          style={{
            position: 'relative',
            height: rows.getTotalSize(),
            maxWidth: 600,
            margin: '0 auto',
            padding: 0,
            listStyle: 'none',
          }}
        >
          {rows.getVirtualItems().map((row) => {
            const sale = sales[row.index];
            return (
              <li
                key={`${row.index}:${sale.folio}`}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  padding: `${CARD_GAP / 2}px 10px`,
                  transform: `translateY(${row.start}px)`,
                }}
              >
                <SaleCard
                  sale={sale}
                  customer={saleCustomerLabel(sale, customers)}
                  texts={texts}
                  styles={styles}
                  onTap={tap}
                />
              </li>
            );
          })}
        </ul>
      </main>
    </ScreenColumn>
  );
}

export default SalesHistoryWidget;
