/**
 * The menu tab: ends the visit in progress, closes or starts the shift, and
 * leads to the forced synchronisation, the sales history, the report, the
 * administration and the profile.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { endVisit, finishJourney } from '../../actions/field-work';
import { navigation } from '../../state/navigation';
import { useTFAppState } from '../../state/use-app-state';
import { showTFDialog } from '../../ui/elements/dialogs';
import { RemoveCircleOutlineIcon } from '../../ui/elements/icons';
import { ListItemModel, ListItemWidget, listItemTitle } from '../../ui/elements/ListItemWidget';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { ModelProvider, useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { showStartShiftDialog } from '../business/business-dialogs';
import { useScreenContext } from '../screen-context';

/**
 * Each render reads the shared app state and reduces it to three flags: a business is chosen, a
 * shift is open, a visit is on. The last two pick the row names and their order, and a table turns
 * each name into its list-item model, icon, texts and tap action. Taps either navigate directly or
 * run a sequence that asks in a dialog first and navigates after the answer. What must outlast a
 * render sits in the page model, which is changed in place, so a counter is bumped to draw the
 * change.
 */
const CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';
/**
 * The ring's path is left open at its end, so the flag can be appended as one more subpath
 * starting with its own M. The flag's pole runs from y 7 to y 17 and is 1.5 wide, from x 9 to x
 * 10.5.
 */
const FLAG_CIRCLE_OUTLINE = `${CIRCLE}M9 7h6.5l-1.5 2.5 1.5 2.5h-5v5H9z`;
const ARTICLE_OUTLINE =
  'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2M14 17H7v-2h7zm3-4H7v-2h10zm0-4H7V7h10z';
const CHART_OUTLINE =
  'M9 17H7v-7h2zm4 0h-2V7h2zm4 0h-2v-4h2zm2 2H5V5h14zm0-16H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2';
const DISPLAY_SETTINGS =
  'M20 3H4c-1.11 0-2 .89-2 2v12c0 1.1.89 2 2 2h4v2h8v-2h4c1.1 0 2-.9 2-2V5c0-1.11-.9-2-2-2m0 14H4V5h16zM6 8.25h8v1.5H6zm10.5 1.5H18v-1.5h-1.5V7H15v4h1.5zm-6.5 2.5h8v1.5h-8zM7.5 15H9v-4H7.5v1.25H6v1.5h1.5z';
const MANAGE_ACCOUNTS =
  'M10.67 13.02c-.22-.01-.44-.02-.67-.02-2.42 0-4.68.67-6.61 1.82-.88.52-1.39 1.5-1.39 2.53V20h9.26c-.79-1.13-1.26-2.51-1.26-4 0-1.07.25-2.07.67-2.98M10 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m10.75 4c0-.22-.03-.42-.06-.63l1.14-1.01-1-1.73-1.45.49c-.32-.27-.68-.48-1.08-.63L18 11h-2l-.3 1.49c-.4.15-.76.36-1.08.63l-1.45-.49-1 1.73 1.14 1.01c-.03.21-.06.41-.06.63s.03.42.06.63l-1.14 1.01 1 1.73 1.45-.49c.32.27.68.48 1.08.63L16 21h2l.3-1.49c.4-.15.76-.36 1.08-.63l1.45.49 1-1.73-1.14-1.01c.03-.21.06-.41.06-.63M17 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2';
const ARROW_BACK =
  'M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59c-.39.39-.39 1.02 0 1.41l6.59 6.59c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1';

/**
 * Hidden from screen readers, so a button that holds only a glyph needs its own aria-label.
 * Without a color the glyph takes that of its parent, as the back arrow does.
 */
function Glyph({ d, size = 24, color }: { d: string; size?: number; color?: string }) {
  return (
    <SvgIcon aria-hidden sx={{ fontSize: size, color }}>
      <path d={d} />
    </SvgIcon>
  );
}

/**
 * State of the page that lives outside React's own state: changing a field draws nothing until the
 * widget redraws. The row models are declared with "!" and stay undefined until initState has run,
 * so it must run before the rows are built.
 */
export class MenuModel extends TiverkFlowModel {
  /**
   * Holds what the search field shows; the choice of rows does not depend on it.
   */
  searchText = '';
  endVisitModel!: ListItemModel;
  endJourneyModel!: ListItemModel;
  startJourneyModel!: ListItemModel;
  /**
   * Null before the dialog has answered, and again if it closes with a null answer. Only true
   * leads on to the home page.
   */
  startShiftResult: boolean | null = null;
  salesHistorModel!: ListItemModel;
  /**
   * The first of these two serves the report row, the second the administration row.
   */
  dashModel1!: ListItemModel;
  dashModel2!: ListItemModel;

  override initState(): void {
    this.endVisitModel = new ListItemModel();
    this.endJourneyModel = new ListItemModel();
    this.startJourneyModel = new ListItemModel();
    this.salesHistorModel = new ListItemModel();
    this.dashModel1 = new ListItemModel();
    this.dashModel2 = new ListItemModel();
  }
}

/** Which rows the menu shows, top to bottom, for the state of the business, shift and visit. */
export type MenuRow = 'endVisit' | 'closeShift' | 'startShift' | 'salesHistory' | 'report' | 'admin';

/**
 * Exactly one of the two shift rows is present, and the visit row comes first whether or not a
 * shift is open. With a shift and a visit, menuRows(true, true) gives endVisit, closeShift,
 * salesHistory, report, admin; with neither, menuRows(false, false) gives four rows starting with
 * startShift.
 */
export function menuRows(shiftOpen: boolean, visiting: boolean): MenuRow[] {
  const rows: MenuRow[] = [];
  if (visiting) rows.push('endVisit');
  rows.push(shiftOpen ? 'closeShift' : 'startShift');
  rows.push('salesHistory', 'report', 'admin');
  return rows;
}

/** Asks whether to end the visit: true only on "Yes". */
async function confirmEndVisit(texts: TFLocalizations): Promise<boolean> {
  // The same id goes on the dialog's heading and into labelledBy, which gives the dialog its
  // accessible name. Changing one without the other loses that name.
  const id = 'end-visit-title';
  const answer = await showTFDialog<boolean>(
    (close) => <EndVisitDialog id={id} texts={texts} onClose={close} />,
    { labelledBy: id },
  );
  // Anything but an explicit true, such as closing without a choice, counts as "No".
  return answer === true;
}

/**
 * Only reports the choice through onClose; ending the visit is left to the caller, once the
 * dialog's promise has resolved.
 */
function EndVisitDialog({
  id,
  texts,
  onClose,
}: {
  id: string;
  texts: TFLocalizations;
  onClose: (answer: boolean) => void;
}) {
  const theme = useTiverkFlowTheme();
  // Adjusted for contrast against the secondary background, because the button labels are plain
  // text in the primary color.
  const buttonColor = readableOn(theme.primary, theme.secondaryBackground);
  return (
    <Box sx={{ p: 3, maxWidth: 360, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography id={id} component="h2" sx={{ ...theme.titleLarge }}>
        {texts.getVariableText('End Visit', 'Finalizar Visita')}
      </Typography>
      <Typography sx={{ ...theme.bodyMedium }}>
        {texts.getVariableText('Do you want to end the visit? 🤝', '¿Deseas finalizar la visita? 🤝')}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => onClose(false)} sx={{ textTransform: 'none', color: buttonColor }}>
          {texts.getVariableText('No', 'No')}
        </Button>
        <Button onClick={() => onClose(true)} sx={{ textTransform: 'none', color: buttonColor }}>
          {texts.getVariableText('Yes', 'Si')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Without a business only the header is filled, so the profile can still be reached. With one, the
 * search field, the synchronisation button and the rows appear below it.
 */
export function MenuWidget() {
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const context = useScreenContext();
  const texts = context.localizations;
  const model = useModel(MenuModel, { page: true });
  // The page model is mutated in place, which React does not notice; a new number forces the
  // render. The updater form keeps two redraws in a row from collapsing into the same value.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);

  // Empty ids stand for "none", here for the business and below for the visit.
  const businessChosen = state.currentBusiness.business.id !== '';
  const shiftOpen = state.currentShift.hasTime;
  const visiting = state.currentVisit.customerId !== '';
  // During a visit the customer's name replaces the user's. A customer without a name does not
  // bring the user's name back.
  const title = listItemTitle(visiting ? state.currentCustomer.name : state.user.name);
  const canGoBack = navigation.canPop();
  const openProfile = () => void navigation.pushNamed('Profile');

  const endVisitSequence = async () => {
    // Declining leaves before anything has changed.
    if (!(await confirmEndVisit(texts))) return;
    await endVisit();
    // The page may have gone away during the two awaits, and then it must not navigate the user
    // elsewhere. The visit has ended in either case. If endVisit rejects, this line is not
    // reached.
    if (context.mounted) navigation.goNamed('Agenda');
  };

  const startShiftSequence = async () => {
    // The answer is kept on the model and drawn before any navigation starts.
    model.startShiftResult = await showStartShiftDialog();
    redraw();
    // Checked before the pop, since the pop itself can take this menu off the screen while the
    // sequence still has to push the home page.
    if (model.startShiftResult === true && context.mounted) {
      // A menu that was pushed is removed first, so it does not stay in the history beneath the
      // new home page. Waiting for the pop keeps the push from running while the step back is
      // still under way. A menu opened as the first entry has nothing to pop and goes straight to
      // the push.
      if (navigation.canPop()) await navigation.popAndWait();
      void navigation.pushNamed('HomePage');
    }
    redraw();
  };

  // Built for all six names on each render, although at most five are shown. The Record type makes
  // the compiler demand an entry for every MenuRow, so a new row name cannot be added without its
  // definition. A null icon selects the remove-circle icon instead of a path.
  const rowDefs: Record<
    MenuRow,
    { model: ListItemModel; icon: string | null; title: string; subtitle?: string; tap: () => unknown }
  > = {
    endVisit: {
      model: model.endVisitModel,
      icon: null,
      title: texts.getVariableText('End Visit', 'Finalizar Visita'),
      tap: endVisitSequence,
    },
    closeShift: {
      model: model.endJourneyModel,
      icon: FLAG_CIRCLE_OUTLINE,
      title: texts.getVariableText('Close Shift', 'Cerrar Jornada'),
      subtitle: visiting
        ? texts.getVariableText('⚠️ First finish the visit', '⚠️ Primero finaliza la visita')
        : undefined,
      // The warning above is text only: the row stays tappable during a visit, and the tap calls
      // finishJourney then too.
      tap: () => finishJourney(context),
    },
    startShift: {
      model: model.startJourneyModel,
      icon: FLAG_CIRCLE_OUTLINE,
      title: texts.getVariableText('Start Shift', 'Iniciar Jornada'),
      tap: startShiftSequence,
    },
    salesHistory: {
      model: model.salesHistorModel,
      icon: ARTICLE_OUTLINE,
      title: texts.getVariableText('Sales history', 'Historico de ventas'),
      // Pushed, as are the report and the administration, so the menu stays beneath in the history
      // and Back returns to it.
      tap: () => navigation.pushNamed('SalesHistory'),
    },
    report: {
      model: model.dashModel1,
      icon: CHART_OUTLINE,
      title: texts.getVariableText('Report', 'Reporte'),
      tap: () => navigation.pushNamed('Dashboard'),
    },
    admin: {
      model: model.dashModel2,
      icon: DISPLAY_SETTINGS,
      title: texts.getVariableText('Administration', 'Administrar'),
      tap: () => navigation.pushNamed('Admin'),
    },
  };

  const iconColor = theme.primaryText;
  // The whole row is one button around the list item, which gets its model from the provider and
  // not as a prop. Passing redraw as the callback lets a change in the item's model draw this page
  // again. The result of the tap is discarded, so nothing here waits for a sequence to finish.
  const row = (name: MenuRow): ReactNode => {
    const def = rowDefs[name];
    return (
      <ButtonBase
        key={name}
        onClick={() => void def.tap()}
        sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '8px' }}
      >
        <ModelProvider model={def.model} updateCallback={redraw}>
          <ListItemWidget
            icon={
              def.icon === null ? (
                <RemoveCircleOutlineIcon sx={{ color: iconColor }} />
              ) : (
                <Glyph d={def.icon} color={iconColor} />
              )
            }
            title={def.title}
            subtitle={def.subtitle}
          />
        </ModelProvider>
      </ButtonBase>
    );
  };

  // Used both as the button's fill and as the input for its text color, so the two stay matched if
  // the theme changes.
  const syncColor = theme.success;
  return (
    <Box
      onPointerDown={(event) => {
        // A tap outside a control takes the keyboard away.
        const target = event.target as HTMLElement;
        // Looking up through the ancestors matters because the pressed element is often an icon or
        // a text inside a button. Controls keep the normal focus handling; a press on the bare
        // page blurs whatever has the focus, and the optional calls cover the case where nothing
        // does.
        if (!target.closest('input, textarea, button, [role="button"]')) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
      sx={{ minHeight: 'calc(100dvh - 88px)', backgroundColor: theme.primaryBackground }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          px: 1,
          gap: 1,
          backgroundColor: theme.primaryBackground,
        }}
      >
        {canGoBack && (
          <ButtonBase
            aria-label={texts.getVariableText('Back', 'Regresar')}
            onClick={() => navigation.safePop()}
            sx={{ width: 48, height: 48, borderRadius: '50%', color: theme.primaryText }}
          >
            <Glyph d={ARROW_BACK} />
          </ButtonBase>
        )}
        <ButtonBase
          onClick={openProfile}
          sx={{ flex: 1, minWidth: 0, height: 40, justifyContent: 'flex-start', borderRadius: 1, px: 1 }}
        >
          <Typography
            component="h1"
            sx={{
              ...theme.titleLarge,
              fontSize: 22,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Typography>
        </ButtonBase>
        <ButtonBase
          aria-label={texts.getVariableText('Profile', 'Perfil')}
          onClick={openProfile}
          sx={{ width: 48, height: 48, borderRadius: '50%' }}
        >
          <Glyph d={MANAGE_ACCOUNTS} size={30} color={readableOn(theme.primary, theme.primaryBackground)} />
        </ButtonBase>
      </Box>

      {/* The page's main landmark is there without a business too, empty. */}
      <Box
        component="main"
        sx={{ mx: '10px', mt: '5px', mb: '60px', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {businessChosen && (
          <>
            <TextField
              label={texts.getText('v4ek098y')}
              placeholder={texts.getText('buo8ix4y')}
              variant="filled"
              size="small"
              autoFocus
              // The house orange is too light for the focused label on the field's fill.
              sx={{ '& .MuiInputLabel-root.Mui-focused': { color: theme.primaryText } }}
              value={model.searchText}
              onChange={(event) => {
                // The field is controlled by this value, so the model must be updated and then
                // redrawn; without the redraw React would put the old text back.
                model.searchText = event.target.value;
                redraw();
              }}
            />
            <Box sx={{ display: 'flex', '& > *': { flex: 1 } }}>
              <TFButtonWidget
                text={texts.getText('4ohconkm')}
                onPressed={() => navigation.goNamed('PickForceSync')}
                options={{
                  textStyle: { ...theme.titleSmall, color: readableTextColor(syncColor) },
                  elevation: 0,
                  padding: {},
                  iconPadding: {},
                  color: syncColor,
                  height: 30,
                }}
              />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px' }}>
              {menuRows(shiftOpen, visiting).map(row)}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
