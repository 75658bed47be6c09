/**
 * Where a seller sells. On opening it asks for a PIN when there is none,
 * sends a user without a chosen business to the no-business page, and a
 * route day without a visit to the agenda. While a shift is open it shows the
 * sale between a scan page and a summary page; otherwise it offers to start
 * a shift (or a route with the routes module).
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import type { ScreenContext } from '../../actions/action-context';
import {
  disableBarcodeReader,
  enableBarcodeReader,
  imageBarcodeSale,
  searchToSale,
} from '../../actions/barcode';
import { Modules } from '../../model/enums';
import { appState } from '../../state/app-state';
import { navigation } from '../../state/navigation';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../state/transition-info';
import { useTFAppState } from '../../state/use-app-state';
import { showTFBottomSheet } from '../../ui/elements/dialogs';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { showStartShiftDialog } from '../business/business-dialogs';
import { PickBusinessWidget } from '../business/PickBusinessWidget';
import { useScreenContext } from '../screen-context';
import { showCreateNIPDialog } from '../signin/CreateNIPWidget';
import { SaleComponentSlot, SaleModel } from './SaleComponentSlot';

/**
 * This and the icon paths below are drawn in a 24 by 24 box, SvgIcon's default, and are scaled by
 * the size passed to Icon.
 */
const QR_SCANNER =
  'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z';
const SEARCH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
const COMPARE_ARROWS = 'M9.01 14H2v2h7.01v3L13 15l-3.99-4zm5.98-1v-3H22V8h-7.01V5L11 9z';
const POINT_OF_SALE =
  'M17 2H7c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 4H7V4h10zm3 16H4c-1.1 0-2-.9-2-2v-1h20v1c0 1.1-.9 2-2 2m-1.47-11.81C18.21 9.47 17.49 9 16.7 9H7.3c-.79 0-1.51.47-1.83 1.19L2 18h20zM9.5 16h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m3 4h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m3 4h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5';

/**
 * Resolves after the given time and cannot be cancelled, so code that waits on it has to check
 * afterwards that the page is still mounted.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What the page keeps between redraws. Changing a field draws nothing by itself: the code that
 * changes it calls redraw as well when the screen must follow.
 */
export class HomePageModel extends TiverkFlowModel {
  /**
   * Flipped after a scan or search adds to the sale and passed to the sale component as its
   * refresh trigger. The change is the signal; true or false has no meaning of its own.
   */
  refreshToggle = false;
  /**
   * Null until the first search has finished, then that search's result.
   */
  searchAdded: boolean | null = null;
  /**
   * The page last settled on: 0 is the scan page, 1 the sale, 2 the summary.
   */
  carouselIndex = 1;
  saleModel!: SaleModel;

  /**
   * Creates the sale's model here, which is why the field is declared without a value; reading it
   * before initState would give undefined.
   */
  override initState(): void {
    this.saleModel = new SaleModel();
  }

  /**
   * This model made the sale's model, so it also disposes of it, before its own base class is torn
   * down.
   */
  override dispose(): void {
    this.saleModel.dispose();
    super.dispose();
  }

  /** Camera scans, one unit each, until a scan is cancelled or finds no product. */
  async imageBarcodeSearch(context: ScreenContext, redraw: () => void): Promise<void> {
    // Checked before each scan, so leaving the page during the pause below ends the loop instead
    // of opening the camera again.
    while (context.mounted) {
      const line = await imageBarcodeSale(context);
      if (!line) return;
      // Flipped and redrawn after each product, so the sale is up to date behind the next scan.
      this.refreshToggle = !this.refreshToggle;
      redraw();
      // A second between scans gives the seller time to see the added line and move the camera off
      // the same code.
      await sleep(1000);
    }
  }
}

/**
 * Hidden from screen readers, so a button made of this alone needs its own label.
 */
function Icon({ d, size, color }: { d: string; size: number; color?: string }) {
  return (
    <SvgIcon aria-hidden sx={{ fontSize: size, color }}>
      <path d={d} />
    </SvgIcon>
  );
}

/** Back leaves no other page from here: a step back to another address is held. */
function useNoBackFromHere(): void {
  // Only history steps to another path are held. The page's own moves, such as going to the agenda
  // or the summary, are not history steps and pass, as does a step that stays on the same path.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation, historyAction }) =>
      historyAction === 'POP' && nextLocation.pathname !== currentLocation.pathname,
  );
  useEffect(() => {
    // A blocked step is dropped, never carried out later, and the blocker is ready for the next
    // press of Back.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
}

export function HomePageWidget() {
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const context = useScreenContext();
  const texts = context.localizations;
  const model = useModel(HomePageModel, { page: true });
  const [, setVersion] = useState(0);
  // Forces a render after the model, which React does not watch, has changed. The updater form
  // keeps calls from older closures, such as a long scan loop, counting correctly.
  const redraw = () => setVersion((n) => n + 1);
  const carousel = useRef<HTMLDivElement>(null);
  // A ref rather than state, so marking the opening sequence as done causes no render.
  const opened = useRef(false);
  useNoBackFromHere();

  // An empty id stands for no business chosen, as an empty customer id below stands for no visit.
  const businessChosen = state.currentBusiness.business.id !== '';
  const shiftOpen = state.currentShift.hasTime;
  const visiting = state.currentVisit.customerId !== '';
  const manyBusinesses = state.user.businesses.length > 1;
  const hasRoutes = state.currentBusiness.business.organization.modules.includes(Modules.routes);

  // The opening sequence, once, after the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: it runs once per page
  useEffect(() => {
    // Keeps the sequence to one run even where React runs effects twice, as StrictMode does in
    // development; a second run could ask for the PIN twice.
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      // The redirects below wait until the PIN dialog is finished, so the page is not swapped from
      // under it.
      if (appState().nip === '') await showCreateNIPDialog(texts);
      // The page may have been left while the dialog was open, and then it must not navigate.
      if (!context.mounted) return;
      // Read again after the wait, because the values from the first render may be out of date by
      // now.
      const now = appState();
      // The missing business is dealt with first and ends the sequence, so at most one redirect
      // happens.
      if (now.currentBusiness.business.id === '') {
        navigation.goNamed('NoBusiness', {
          extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'fade', 0) },
        });
        return;
      }
      // An agenda with a visit in progress stays here, since that visit's sale is made on this
      // page.
      if (now.currentAgenda.hasId && now.currentVisit.customerId === '') navigation.goNamed('Agenda');
    })();
  }, []);

  // The sale page is the one shown first, whenever the carousel appears: placed before the browser
  // draws it, and again whenever the carousel gets a width while on it (a page laid out before it
  // had one would otherwise draw the scan page first).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the carousel appears when these change
  useLayoutEffect(() => {
    // The carousel is in the page only with a business chosen and a shift open. The effect depends
    // on both, so it runs again when the element appears.
    const element = carousel.current;
    if (!element) return;
    model.carouselIndex = 1;
    // Pages are as wide as the carousel, so one width is the start of the middle page: at 390
    // pixels, a scrollLeft of 390. Nothing moves once the seller has settled on another page, or
    // when the position is already right.
    const toSalePage = () => {
      if (model.carouselIndex === 1 && element.scrollLeft !== element.clientWidth)
        element.scrollLeft = element.clientWidth;
    };
    toSalePage();
    // Test environments such as jsdom may have no ResizeObserver; the first placing above has been
    // done by then.
    if (typeof ResizeObserver === 'undefined') return;
    const sized = new ResizeObserver(toSalePage);
    sized.observe(element);
    return () => sized.disconnect();
  }, [model, shiftOpen, businessChosen]);

  // Runs for scrolling by code as well as by hand. Placing the sale page gives index 1, which the
  // model already holds, so it has no further effect.
  const onCarouselScroll = () => {
    const element = carousel.current;
    // Before layout the width is 0, and dividing by it would give no usable index.
    if (!element || element.clientWidth === 0) return;
    // With a width of 390, a scrollLeft of 700 rounds to page 2 but lies 80 pixels short of 780,
    // so it is ignored; 779 is within the 2 pixels allowed and counts.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    // Only a page reached fully counts, not one passed over mid-swipe.
    if (Math.abs(element.scrollLeft - index * element.clientWidth) > 2 || index === model.carouselIndex)
      return;
    // Stored before acting, so further scroll events on the same page do not start the scan or the
    // navigation again.
    model.carouselIndex = index;
    // The scan page works as a trigger: the carousel goes back to the sale, and settling there
    // sets the index to 1 again, so the next swipe can start another scan.
    if (index === 0) {
      if (typeof element.scrollTo === 'function')
        element.scrollTo({ left: element.clientWidth, behavior: 'smooth' });
      else element.scrollLeft = element.clientWidth;
      // Half a second lets the carousel slide back before the camera opens. If the page is left
      // meanwhile, the scan loop ends at its first check.
      void sleep(500).then(() => model.imageBarcodeSearch(context, redraw));
    } else if (index === 2) {
      redraw();
      navigation.goNamed('SaleSummary');
    }
  };

  // The barcode reader is off while the search is open and on again afterwards, so a code read
  // meanwhile is not handled by the page behind it.
  const search = async () => {
    await disableBarcodeReader();
    model.searchAdded = await searchToSale(context);
    // The sale component is told to refresh only if the search added something; the redraw at the
    // end happens either way.
    if (model.searchAdded) {
      model.refreshToggle = !model.refreshToggle;
      redraw();
    }
    await enableBarcodeReader();
    redraw();
  };

  // Does nothing with a single business or during a visit, so the business cannot change under a
  // customer's sale. Like the search, it turns the barcode reader off until the sheet has closed.
  const switchBusiness = async () => {
    if (!manyBusinesses || visiting) return;
    await disableBarcodeReader();
    await showTFBottomSheet<void>(
      (close) => (
        <Box sx={{ p: '20px', backgroundColor: theme.secondaryBackground }}>
          <PickBusinessWidget onPicked={() => close()} />
        </Box>
      ),
      { label: appText(texts, 'homeSwitchBusiness') },
    );
    // Dismissing the sheet without a choice also ends here; the redraw then shows the same
    // business.
    redraw();
    await enableBarcodeReader();
  };

  // A long name takes two lines rather than losing its end.
  const titleStyle = {
    ...theme.titleLarge,
    textAlign: 'center' as const,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    overflowWrap: 'anywhere' as const,
  };
  // During a visit the heading names the customer being sold to rather than the business.
  const title = visiting ? state.currentCustomer.name : state.currentBusiness.business.title;
  // The arrows also need a chosen business, while the title stays a button without one, so a user
  // with several businesses can still open the switch.
  const showArrows = manyBusinesses && businessChosen && !visiting;
  // The label is the button's accessible name, as the icon inside it is hidden from screen
  // readers.
  const iconButton = (label: string, d: string, onClick: () => void) => (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: 48, height: 48, borderRadius: '50%', color: theme.primaryText }}
    >
      <Icon d={d} size={24} />
    </ButtonBase>
  );

  // The text colour is worked out from the button's own colour, so the primary and secondary
  // buttons can share this helper whatever the theme.
  const startButton = (text: string, onPressed: () => Promise<void> | void, color: string) => (
    <TFButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        textStyle: { ...theme.titleSmall, color: readableTextColor(color) },
        elevation: 0,
        padding: { start: 24, end: 24 },
        iconPadding: {},
        color,
        height: 48,
      }}
    />
  );

  // The fixed full width is what the index arithmetic above relies on. The content sits on the
  // side next to the sale page: the start page aligns it to its end and the end page to its start,
  // so it comes into sight early in a swipe.
  const sidePage = (children: ReactNode, edge: 'start' | 'end') => (
    <Box
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        alignItems: 'center',
        justifyContent: edge === 'start' ? 'flex-end' : 'flex-start',
        px: 2,
      }}
    >
      {children}
    </Box>
  );

  // Under the header there are three cases: with a business and a shift, the carousel; without a
  // shift, the start buttons, whether or not a business is chosen; with a shift but no business,
  // nothing.
  return (
    <Box
      component="main"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        // A fixed height, so the sale page scrolls its cards and keeps its total bar in sight.
        height: 'calc(100dvh - 88px)',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          px: 1,
          backgroundColor: theme.primaryBackground,
        }}
      >
        <Box sx={{ width: 60, display: 'flex', justifyContent: 'center' }}>
          {shiftOpen &&
            iconButton(
              appText(texts, 'homeScan'),
              QR_SCANNER,
              () => void model.imageBarcodeSearch(context, redraw),
            )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {manyBusinesses && !visiting ? (
            <ButtonBase
              onClick={() => void switchBusiness()}
              aria-label={`${title}, ${appText(texts, 'homeSwitchBusiness')}`}
              sx={{ gap: 1, maxWidth: '100%', borderRadius: 1, px: 1 }}
            >
              <Typography component="h1" sx={titleStyle}>
                {title}
              </Typography>
              {showArrows && <Icon d={COMPARE_ARROWS} size={24} color={theme.primaryText} />}
            </ButtonBase>
          ) : (
            <Typography component="h1" sx={titleStyle}>
              {title}
            </Typography>
          )}
        </Box>
        <Box sx={{ width: 60, display: 'flex', justifyContent: 'center' }}>
          {businessChosen &&
            shiftOpen &&
            iconButton(appText(texts, 'homeSearch'), SEARCH, () => void search())}
        </Box>
      </Box>

      {businessChosen && shiftOpen ? (
        <Box
          ref={carousel}
          onScroll={onCarouselScroll}
          data-testid="home-carousel"
          // Focusable, so the pages can be reached with the keyboard's arrows too.
          tabIndex={0}
          role="region"
          aria-label={appText(texts, 'homeCarousel')}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {sidePage(
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                color: theme.secondaryText,
              }}
            >
              <Icon d={QR_SCANNER} size={40} />
              <Typography sx={{ ...theme.bodyMedium, fontSize: 42, transform: 'rotate(-90deg)', mt: 4 }}>
                {texts.getText('azml2t6a')}
              </Typography>
            </Box>,
            'start',
          )}
          <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', pb: '50px', minWidth: 0 }}>
            <SaleComponentSlot
              model={model.saleModel}
              refreshTrigger={model.refreshToggle}
              onModelChanged={redraw}
            />
          </Box>
          {sidePage(
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                color: theme.secondaryText,
              }}
            >
              <Typography sx={{ ...theme.bodyMedium, fontSize: 42, transform: 'rotate(90deg)', mb: 4 }}>
                {texts.getText('mxxs9oqo')}
              </Typography>
              <Box sx={{ transform: 'rotate(90deg)' }}>
                <Icon d={POINT_OF_SALE} size={40} />
              </Box>
            </Box>,
            'end',
          )}
        </Box>
      ) : !shiftOpen ? (
        <Box
          sx={{
            px: '20px',
            py: '50px',
            display: 'flex',
            flexDirection: 'column',
            gap: '50px',
            alignItems: 'center',
          }}
        >
          <Typography sx={{ ...theme.bodyLarge, fontSize: 18, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {texts.getText('7wn7gtsv')}
          </Typography>
          {startButton(
            texts.getText('ioxs8mda'),
            async () => {
              // The redraw follows once the dialog is done; if a shift was started, the carousel
              // replaces these buttons.
              await showStartShiftDialog();
              redraw();
            },
            theme.primary,
          )}
          {hasRoutes &&
            startButton(
              texts.getText('vl1cw9ho'),
              () => navigation.goNamed('StartRouteWorkshift'),
              theme.secondary,
            )}
        </Box>
      ) : null}
    </Box>
  );
}
