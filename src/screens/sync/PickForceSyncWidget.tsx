/**
 * The forced synchronisation: the seller picks which parts of the current
 * business to pull again, the pull dialog runs on them, and the app goes home
 * whatever the outcome.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import SvgIcon from '@mui/material/SvgIcon';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { Collections, Modules } from '../../model/enums';
import { appState } from '../../state/app-state';
import { navigation } from '../../state/navigation';
import { useTFAppState } from '../../state/use-app-state';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { showPullDialog } from '../business/business-dialogs';

/**
 * Path of the back arrow, drawn on the 24 by 24 grid that SvgIcon uses by default.
 */
const ARROW_BACK_ROUNDED =
  'M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59c-.39.39-.39 1.02 0 1.41l6.59 6.59c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1';

/**
 * These names are also the boolean fields of PickForceSyncModel, which is what lets `this[name]`
 * and `model[name]` type-check. A new part needs its name here, a field in the model, a toggle on
 * the page and, if it is a collection, a row in PULL_ORDER. 'syncSettings' has no row there,
 * because settings are refreshed through a flag of their own.
 */
export type SyncSwitch =
  | 'syncProducts'
  | 'syncSales'
  | 'syncSettings'
  | 'syncCustomers'
  | 'syncBrands'
  | 'syncCategories'
  | 'syncMedia'
  | 'syncRoutes'
  | 'syncVehicles';

/** The order of the pull, whatever the order of the switches on the page. */
const PULL_ORDER: readonly [SyncSwitch, Collections][] = [
  ['syncCategories', Collections.Categories],
  ['syncBrands', Collections.Brands],
  ['syncProducts', Collections.Products],
  ['syncMedia', Collections.ProductMedia],
  ['syncCustomers', Collections.Customers],
  ['syncSales', Collections.Sales],
  ['syncRoutes', Collections.Routes],
  ['syncVehicles', Collections.Vehicles],
];

/**
 * Holds the switches as plain fields, so changing one draws nothing until the widget redraws. The
 * initial values are what the seller sees on a new visit: products and sales on, the rest off.
 */
export class PickForceSyncModel extends TiverkFlowModel {
  syncProducts = true;
  syncSales = true;
  syncSettings = false;
  syncCustomers = false;
  syncBrands = false;
  syncCategories = false;
  syncMedia = false;
  syncRoutes = false;
  syncVehicles = false;
  /**
   * The list handed to the pull dialog. It is rebuilt from the switches at each sync and does not
   * follow them in between.
   */
  collections: Collections[] = [];

  /** The collections of the switches that are on, in the pull's order. */
  chosenCollections(): Collections[] {
    // Filtering PULL_ORDER, and not the fields, is what fixes the order. With Products, Sales and
    // Customers on it gives Products, Customers, Sales, whichever was switched on last.
    return PULL_ORDER.filter(([name]) => this[name]).map(([, collection]) => collection);
  }

  /** With every switch off there is nothing to pull nor to refresh. */
  get anythingChosen(): boolean {
    // Settings count on their own: with that switch alone on, the collection list is empty, yet
    // the sync may still run to refresh them.
    return this.syncSettings || this.chosenCollections().length > 0;
  }
}

export function PickForceSyncWidget() {
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  const model = useModel(PickForceSyncModel, { page: true });
  // The number itself is not read. Raising it makes React draw again, which it would not do by
  // itself when a field of the model changes.
  const [, setVersion] = useState(0);
  // The function form counts from the latest value, so several calls in a row, as in sync, do not
  // overwrite each other.
  const redraw = () => setVersion((n) => n + 1);

  // Decides whether the routes heading and its two switches are drawn. Their fields start off and
  // can be turned on from those switches alone, so without the module no routes or vehicles are
  // pulled.
  const hasRoutes = state.currentBusiness.business.organization.modules.includes(Modules.routes);

  // Rebuilds the list, waits for the dialog, then goes home. The dialog's result is not looked at,
  // so a pull that ends with errors inside the dialog leads home just the same.
  const sync = async () => {
    // Starting from a new list keeps a second run from adding the same collections twice.
    model.collections = [];
    redraw();
    // chosenCollections builds its own array before the first pass, so pushing to
    // model.collections does not affect the loop.
    for (const collection of model.chosenCollections()) {
      model.collections.push(collection);
      redraw();
    }
    // The business is read when the button is pressed, not taken from the last drawing. Settings
    // travel as a separate flag beside the collections.
    await showPullDialog(appState().currentBusiness, model.collections, model.syncSettings);
    navigation.goNamed('HomePage');
  };

  // Draws one switch bound to the model field of that name. Both the position and the change
  // handler go through `name`, so a switch cannot show one field and write another.
  const toggle = (name: SyncSwitch, labelKey: string): ReactNode => (
    <FormControlLabel
      key={name}
      sx={{ m: 0, gap: '4px' }}
      control={
        <Switch
          checked={model[name]}
          onChange={(_event, checked) => {
            // The field has to change before the redraw. The Switch shows what `checked` tells it,
            // so without the redraw it would stay in its old position, and the Sync button would
            // not be enabled or disabled to match.
            model[name] = checked;
            redraw();
          }}
        />
      }
      label={<Typography sx={{ ...theme.bodyMedium }}>{texts.getText(labelKey)}</Typography>}
    />
  );

  // Starts a section across the full width, which pushes the switches that follow onto a new row.
  // The intro is optional and stands above the divider.
  const heading = (key: string, intro?: string): ReactNode => (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {intro && <Typography sx={{ ...theme.bodyLarge }}>{texts.getText(intro)}</Typography>}
      <Divider sx={{ borderBottomWidth: 2 }} />
      <Typography component="h2" sx={{ ...theme.titleMedium }}>
        {texts.getText(key)}
      </Typography>
    </Box>
  );

  // A null onPressed disables the button; that is how Sync is blocked while nothing is chosen. The
  // text colour is worked out from the background colour, so the caller gives just one.
  const button = (textKey: string, color: string, onPressed: (() => Promise<void> | void) | null) => (
    <TFButtonWidget
      text={texts.getText(textKey)}
      onPressed={onPressed}
      showLoadingIndicator
      options={{
        textStyle: { ...theme.titleSmall, color: readableTextColor(color) },
        elevation: 0,
        padding: { start: 24, end: 24 },
        iconPadding: {},
        color,
        height: 40,
        width: 150,
        borderRadius: { topStart: 8, topEnd: 8, bottomStart: 8, bottomEnd: 8 },
      }}
    />
  );

  // The switches are laid out for the reader, and their order here has no effect on the pull. The
  // list scrolls inside its own box, leaving Cancel and Sync below it. Cancel and the back arrow
  // go home without touching the model's list.
  return (
    <Box
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // A press on empty space takes the focus away from the current control. `closest` also
        // finds a button or an input around the pressed element, such as the button around the
        // arrow's path, and in that case the focus is left alone.
        if (!target.closest('input, button')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, gap: 1 }}>
        <ButtonBase
          aria-label={texts.getVariableText('Back', 'Regresar')}
          onClick={() => navigation.goNamed('HomePage')}
          sx={{ width: 48, height: 48, borderRadius: '50%', color: theme.primaryText }}
        >
          <SvgIcon aria-hidden sx={{ fontSize: 30 }}>
            <path d={ARROW_BACK_ROUNDED} />
          </SvgIcon>
        </ButtonBase>
        <Typography component="h1" sx={{ ...theme.headlineMedium, fontSize: 22, color: theme.primaryText }}>
          {texts.getText('t6hftbzd')}
        </Typography>
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          px: 2,
          pb: 2,
        }}
      >
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px', alignItems: 'center' }}>
            {heading('9k2axwmo', 'j9ici03m')}
            {toggle('syncProducts', 'jtp8327e')}
            {toggle('syncSales', 'evpl52kr')}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px' }}>
              {toggle('syncSettings', 'p70vm0uu')}
              {toggle('syncCustomers', '23y2ntuv')}
            </Box>
            {heading('mtjwlp53')}
            {toggle('syncBrands', '8o0sfgfh')}
            {toggle('syncCategories', 'ln7ye8i8')}
            {toggle('syncMedia', '2t2r71h7')}
            {hasRoutes && heading('dzzncjck')}
            {hasRoutes && toggle('syncRoutes', 'okv9czvc')}
            {hasRoutes && toggle('syncVehicles', 'h6qdoa0u')}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pt: 2 }}>
          {button('0wxz7ckj', theme.secondary, () => navigation.goNamed('HomePage'))}
          {button('6smgfqrd', theme.primary, model.anythingChosen ? sync : null)}
        </Box>
      </Box>
    </Box>
  );
}
