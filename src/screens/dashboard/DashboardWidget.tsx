/**
 * The business's figures as the server publishes them: the last update, today's totals, the hourly
 * chart of today against yesterday, the tiles of the last 24 hours, the week, the month and last year
 * with their changes, and the latest sales. It only reads, and follows the document live.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import type { SummaryRecord } from '../../model/firestore/summary-record';
import type { MetricDataStruct, MetricSaleStruct } from '../../model/records/metrics';
import { navigation } from '../../state/navigation';
import { useTFAppState } from '../../state/use-app-state';
import { readableOn } from '../../ui/elements/readable-color';
import { TiverkFlowLineChart } from '../../ui/elements/TiverkFlowLineChart';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import type { TiverkFlowTheme } from '../../ui/theme/tiverk-flow-theme';
import {
  amountText,
  changeMark,
  chartLines,
  countText,
  dateText,
  decimalCountText,
  hourAxis,
  percentText,
  relativeTimeText,
  type SummaryState,
  TOOLTIP_BACKGROUND,
  watchSummary,
  YESTERDAY_COLOR,
} from './dashboard-figures';

/**
 * The props are spread on SvgIcon and the path sets no fill, so the caller's sx decides both the
 * size and the colour of the arrow.
 */
function TrendingUpIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="m16 6 2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z" />
    </SvgIcon>
  );
}

/**
 * The rising arrow mirrored top to bottom in the 24-unit box: each height y becomes 24 - y, so the
 * start at 16,6 turns into 16,18. A change to one path has to be repeated in the other to keep
 * them a pair.
 */
function TrendingDownIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="m16 18 2.29-2.29-4.88-4.88-4 4L2 7.41 3.41 6l6 6 4-4 6.3 6.29L22 12v6z" />
    </SvgIcon>
  );
}

function ArrowBackIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </SvgIcon>
  );
}

/**
 * The theme and the texts travel as one prop, so the parts below call no hooks of their own and
 * all draw with the values DashboardWidget read in the same render.
 */
interface Look {
  theme: TiverkFlowTheme;
  texts: TFLocalizations;
}

/** The change colours, made readable on the tiles' background. */
function changeColor({ theme }: Look, rising: boolean): string {
  // The theme colour is not used raw: readableOn gets it together with the card's background.
  // TrendBadge, PercentLine and the last-year caption all come through here, which keeps the
  // arrow, the percentage and the caption in one colour.
  return readableOn(rising ? theme.success : theme.error, theme.secondaryBackground);
}

/**
 * Only the sign of delta.amount matters here; the size of the change is written by PercentLine. An
 * amount of 0.25 gives the rising arrow, -0.1 the falling one, and 0 draws nothing at all.
 */
function TrendBadge({ look, delta }: { look: Look; delta: MetricDataStruct }) {
  const mark = changeMark(delta.amount);
  if (!mark.shown) return null;
  const color = changeColor(look, mark.rising);
  // changeMark counts 0 as rising, but a 0 has already returned above, so from here on rising
  // means strictly more than 0.
  const Icon = mark.rising ? TrendingUpIcon : TrendingDownIcon;
  // The direction is otherwise told only by the arrow and its colour, so this text becomes the
  // accessible name of the box, which has the image role.
  const label = appText(look.texts, mark.rising ? 'trendUp' : 'trendDown');
  return (
    <Box
      role="img"
      aria-label={label}
      data-trend={mark.rising ? 'up' : 'down'}
      sx={{
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: '8px',
        backgroundColor: look.theme.primaryBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 18, color }} />
    </Box>
  );
}

/**
 * Writes the percentage followed by the caller's words, such as what the figure is compared with.
 * The words are children so that they vanish together with the percentage when the change is 0;
 * placed outside, they would be left standing alone.
 */
function PercentLine({
  look,
  delta,
  children,
}: {
  look: Look;
  delta: MetricDataStruct;
  children: ReactNode;
}) {
  const mark = changeMark(delta.amount);
  if (!mark.shown) return null;
  const color = changeColor(look, mark.rising);
  // The colour comes after the spread of bodySmall so that it wins over a colour in that text
  // style. Children inherit it unless they set their own. A fraction of 0.25 reads "25%" here.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px', ...look.theme.bodySmall, color }}>
      <span>{percentText(delta.amount)}</span>
      {children}
    </Box>
  );
}

/**
 * Shared surface of the tiles and cards. It is a function because the background depends on the
 * current theme, and its result belongs in sx, where the short key p means padding. Callers spread
 * it first and then add their own size and layout.
 */
const card = (theme: TiverkFlowTheme) => ({
  backgroundColor: theme.secondaryBackground,
  borderRadius: '12px',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  p: '12px',
});

/**
 * The figures and their change come apart: figures supplies the amount, items and orders that are
 * printed, while delta has the same type but only its amount is read, as a fraction with a sign.
 */
interface FigureTileProps {
  look: Look;
  title: string;
  figures: MetricDataStruct;
  /**
   * The two words are printed after their counts, with the space added by the tile, so they are
   * passed without a leading one.
   */
  itemsWord: string;
  ordersWord: string;
  delta: MetricDataStruct;
  comparison: ReactNode;
  /**
   * Lets the title grow over the free width of its row. Without it the title keeps its natural
   * width and the automatic right margin pushes the badge to the edge.
   */
  wideTitle?: boolean;
}

/**
 * One tile of fixed size, so that tiles line up when the row wraps. The badge and the percentage
 * line both get the same delta and therefore appear or disappear together. The automatic top
 * margin holds the percentage at the bottom edge, whatever height the title takes.
 */
function FigureTile({
  look,
  title,
  figures,
  itemsWord,
  ordersWord,
  delta,
  comparison,
  wideTitle,
}: FigureTileProps) {
  const { theme } = look;
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ ...card(theme), width: 160, height: 200, display: 'flex', flexDirection: 'column', gap: '6px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
        <Typography
          component="h3"
          sx={{ ...theme.titleSmall, flex: wideTitle ? 1 : undefined, minWidth: 0, mr: 'auto' }}
        >
          {title}
        </Typography>
        <TrendBadge look={look} delta={delta} />
      </Box>
      <Typography sx={{ ...theme.headlineSmall, fontWeight: 700 }}>{amountText(figures.amount)}</Typography>
      <Typography sx={{ ...theme.bodyMedium, color: theme.primaryText }}>
        {countText(figures.items)} {itemsWord}
      </Typography>
      <Typography sx={{ ...theme.bodyMedium, color: theme.primaryText }}>
        {countText(figures.orders)} {ordersWord}
      </Typography>
      <Box sx={{ mt: 'auto' }}>
        <PercentLine look={look} delta={delta}>
          {comparison}
        </PercentLine>
      </Box>
    </Box>
  );
}

/**
 * Draws the hourly lines under a header with today's change. The legend is built by hand, apart
 * from the chart: its squares must use the same colours as chartLines, theme.primary for today and
 * YESTERDAY_COLOR for yesterday, or the legend would name the wrong line.
 */
function ChartTile({ look, record }: { look: Look; record: SummaryRecord }) {
  const { theme, texts } = look;
  // This is text from the document and is printed as it came; an empty one is shown as "-" so that
  // the bottom line keeps its place.
  const date = record.today.date;
  // The tile is a column 200 high in which only the chart flexes. Its minHeight of 0 allows it to
  // shrink below its content's height; otherwise it could push the legend and the date out of the
  // tile.
  return (
    <Box
      component="section"
      aria-label={texts.getText('spu6ecls')}
      sx={{
        ...card(theme),
        width: '100%',
        maxWidth: 500,
        height: 200,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography component="h3" sx={{ ...theme.titleSmall, mr: 'auto' }}>
          {texts.getText('spu6ecls')}
        </Typography>
        <PercentLine look={look} delta={record.deltaToday}>
          <span>{texts.getText('0jouzhl0')}</span>
        </PercentLine>
        <TrendBadge look={look} delta={record.deltaToday} />
      </Box>
      <Box role="img" aria-label={appText(texts, 'salesChart')} sx={{ flex: 1, minHeight: 0 }}>
        <TiverkFlowLineChart
          lines={chartLines(record.hourlyComparison.hourlyData, theme.primary)}
          xAxisLabels={hourAxis(theme.labelSmall)}
          yAxisLabels={{ showLabels: false, labelSpace: 40 }}
          bounds={{}}
          styling={{ backgroundColor: theme.secondaryBackground, tooltipBackgroundColor: TOOLTIP_BACKGROUND }}
        />
      </Box>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-evenly', ...theme.bodySmall, color: theme.primaryText }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ width: 10, height: 10, backgroundColor: theme.primary }} />
          {texts.getText('e489u41n')}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ width: 10, height: 10, backgroundColor: YESTERDAY_COLOR }} />
          {texts.getText('bklmp042')}
        </Box>
      </Box>
      <Typography sx={{ ...theme.labelSmall, color: theme.secondaryText, textAlign: 'center' }}>
        {date === '' ? '-' : date}
      </Typography>
    </Box>
  );
}

/**
 * A row of three columns. The time column has a fixed width and does not shrink, so the rows
 * align. The middle one may shrink because its minWidth is 0, which is what lets a long seller
 * name end in an ellipsis, while a long folio breaks at any character.
 */
function SaleRow({ look, sale }: { look: Look; sale: MetricSaleStruct }) {
  const { theme, texts } = look;
  // Rows are painted with primaryBackground, unlike the card around them, so the primary colour is
  // adjusted against that one. It serves both the relative time and the total.
  const primaryText = readableOn(theme.primary, theme.primaryBackground);
  const total = amountText(sale.total);
  return (
    <Box
      component="li"
      sx={{
        backgroundColor: theme.primaryBackground,
        borderRadius: '8px',
        p: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 90, flexShrink: 0 }}>
        <Typography
          sx={{
            fontFamily: theme.bodyMedium.fontFamily,
            fontWeight: 700,
            color: primaryText,
            fontSize: 'clamp(12px, 5vw, 20px)',
          }}
        >
          {relativeTimeText(sale.date, texts)}
        </Typography>
        <Typography sx={{ ...theme.labelSmall, color: theme.secondaryText, mt: '5px' }}>
          {dateText(sale.date, texts)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: '8px', ...theme.bodyMedium, color: theme.primaryText }}>
          <span>
            {countText(sale.items)}
            {texts.getVariableText(' items', ' productos')}
          </span>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {sale.sellerName}
          </Box>
        </Box>
        <Typography
          sx={{ ...theme.labelSmall, color: theme.secondaryText, mt: '5px', overflowWrap: 'anywhere' }}
        >
          {sale.folio}
        </Typography>
      </Box>
      <Typography
        sx={{ fontFamily: theme.bodyMedium.fontFamily, fontSize: 18, fontWeight: 700, color: primaryText }}
      >
        {total === '' ? '0' : total}
      </Typography>
    </Box>
  );
}

/**
 * Lays out a whole record and keeps no state, so each new snapshot simply redraws it. Today's
 * sales appear twice: the top card writes the counts through decimalCountText, the tile through
 * the compact countText. deltaToday likewise feeds both the chart's header and today's tile.
 */
function Figures({ look, record }: { look: Look; record: SummaryRecord }) {
  const { theme, texts } = look;
  const today = record.today;
  // Serves as the figures of the last-year tile and also decides whether that tile exists: it is
  // drawn only for an amount above 0, so a business with no sales in that year gets no empty tile.
  const lastYear = record.yearComparison.lastYear;
  // The same colour PercentLine works out from deltaYear, needed here because the caption's spans
  // are built in this component. A change of 0 would count as rising, but then PercentLine draws
  // nothing and the colour is not seen.
  const yearColor = changeColor(look, changeMark(record.deltaYear.amount).rising);
  // A plain function called during the render, not a component, so it can use theme directly
  // without props. The value arrives already formatted, and equal flex shares give the figures
  // columns of the same width.
  const bigFigure = (value: string, caption: string) => (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <Typography sx={{ ...theme.headlineSmall, fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ ...theme.labelMedium, color: theme.secondaryText }}>{caption}</Typography>
    </Box>
  );
  // The comparison in front of the last-year tile yields a real false, which React leaves out;
  // testing the bare amount would print a 0 on the page. Sales keep the document's order, without
  // sorting or a limit. Their key joins position and folio, so two rows with the same folio still
  // get different keys, and a row whose folio changes is made anew.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '5px', p: '10px' }}>
      <Box
        sx={{
          alignSelf: 'flex-end',
          display: 'flex',
          gap: '5px',
          ...theme.labelMedium,
          color: theme.secondaryText,
        }}
      >
        <span>{texts.getText('dbsov05h')}</span>
        <span>{relativeTimeText(record.generatedAt, texts)}</span>
      </Box>
      <Box component="section" aria-label={texts.getText('q6nmpygf')} sx={{ ...card(theme), width: '100%' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: '8px' }}>
          <Typography component="h2" sx={{ ...theme.titleMedium }}>
            {texts.getText('q6nmpygf')}
          </Typography>
          <Typography sx={{ ...theme.labelMedium, color: theme.secondaryText }}>{today.date}</Typography>
        </Box>
        <Box sx={{ display: 'flex' }}>
          {bigFigure(amountText(today.sales.amount), texts.getText('xlcmfd79'))}
          {bigFigure(decimalCountText(today.sales.items), texts.getText('8fempcef'))}
          {bigFigure(decimalCountText(today.sales.orders), texts.getText('b7cy93au'))}
        </Box>
      </Box>
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-around',
          rowGap: '5px',
          columnGap: '5px',
        }}
      >
        <ChartTile look={look} record={record} />
        <FigureTile
          look={look}
          title={texts.getText('u1ax3nir')}
          figures={today.sales}
          itemsWord={texts.getText('hd6fwnqa')}
          ordersWord={texts.getText('x288q273')}
          delta={record.deltaToday}
          comparison={<span>{texts.getText('x5u5u6es')}</span>}
        />
        <FigureTile
          look={look}
          title={texts.getText('mv00hthe')}
          figures={record.weeklyComparison.currentWeek.total}
          itemsWord={texts.getText('331r01zf')}
          ordersWord={texts.getText('e7fjefrt')}
          delta={record.deltaWeek}
          comparison={<span>{texts.getText('d7v7wjkg')}</span>}
        />
        <FigureTile
          look={look}
          title={texts.getText('6v3kjm6k')}
          figures={record.currentMonth.total}
          itemsWord={texts.getText('knn6yi1r')}
          ordersWord={texts.getText('fny1ikx0')}
          delta={record.deltaMonth}
          comparison={<span>{texts.getText('ji1jao9p')}</span>}
        />
        {lastYear.amount > 0 && (
          <FigureTile
            look={look}
            title={texts.getText('cihu632x')}
            figures={lastYear}
            itemsWord={texts.getText('tkdxxrcz')}
            ordersWord={texts.getText('v194pvt7')}
            delta={record.deltaYear}
            wideTitle
            comparison={
              <>
                <span style={{ color: yearColor }}>{texts.getText('wccji0z5')}</span>
                <span style={{ color: yearColor }}>{record.yearComparison.sameMonthLastYear || '-'}</span>
              </>
            }
          />
        )}
      </Box>
      <Box
        component="section"
        aria-label={texts.getText('q6d1x7w6')}
        sx={{ ...card(theme), width: '100%', maxWidth: 800 }}
      >
        <Typography component="h2" sx={{ ...theme.titleMedium, mb: '8px' }}>
          {texts.getText('q6d1x7w6')}
        </Typography>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '5px' }}
        >
          {record.latestSales.map((sale, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the document's rows have no key of their own
            <SaleRow key={`${index}:${sale.folio}`} look={look} sale={sale} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Ties the current business to its live summary: the effect feeds watchSummary's states into
 * summary, and the render picks the spinner, the message or the figures from them. Leaving the
 * page unmounts it and so ends the watch.
 */
export function DashboardWidget() {
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  // The one value the watch depends on. An empty id needs no check here, because watchSummary
  // answers it with "none" at once.
  const businessId = state.currentBusiness.business.id;
  // The state is stored with the id of the business it belongs to, so that a render can tell
  // whether it still fits the current one.
  const [summary, setSummary] = useState<{ businessId: string; state: SummaryState }>({
    businessId,
    state: { kind: 'waiting' },
  });

  // One live watch per business: a rebuild for another reason keeps the watch it has.
  useEffect(() => {
    // The reset has to come before the subscription. For an empty id watchSummary emits "none"
    // during subscribe itself; a reset placed after it would overwrite that answer and leave the
    // spinner turning.
    setSummary({ businessId, state: { kind: 'waiting' } });
    // Each state is tagged with the id this run of the effect was made for, not the one current
    // when it arrives. No error handler is needed, since watchSummary turns a failure into "none".
    const subscription = watchSummary(businessId).subscribe((next) =>
      setSummary({ businessId, state: next }),
    );
    // React runs this before the effect starts for another business, and when the page goes away.
    // Without it the earlier watch would stay open and keep writing its own business's figures
    // into the state.
    return () => subscription.unsubscribe();
  }, [businessId]);

  // After a change of business there is a render before the effect has reset the state. With the
  // state still holding the record of "a" while businessId is already "b", the ids differ and the
  // spinner is shown instead of the figures of "a".
  const shown: SummaryState = summary.businessId === businessId ? summary.state : { kind: 'waiting' };
  const look = { theme, texts };
  // The kinds exclude one another, so one of the three blocks in main is drawn at a time, and the
  // check on "record" is also what lets TypeScript reach shown.record.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundColor: theme.primaryBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: theme.primary }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={texts.getVariableText('Back', 'Regresar')}
            onClick={() => navigation.safePop()}
            sx={{ color: '#000000', mr: '8px' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...theme.titleLarge, color: '#000000' }}>
            {texts.getText('4jej4jwg')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.kind === 'waiting' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40px' }}>
            <CircularProgress
              size={40}
              aria-label={texts.getText('4jej4jwg')}
              sx={{ color: theme.primary }}
            />
          </Box>
        )}
        {shown.kind === 'none' && (
          <Typography
            role="status"
            sx={{ ...theme.bodyLarge, color: theme.primaryText, textAlign: 'center', p: '40px 20px' }}
          >
            {appText(texts, 'noFiguresYet')}
          </Typography>
        )}
        {shown.kind === 'record' && <Figures look={look} record={shown.record} />}
      </Box>
    </Box>
  );
}
