/**
 * What the actions need of the screen they run for: its texts and whether it
 * is still shown, the snack bars, and the dialogs they open and await (the
 * pull dialog, the finish-shift dialog, a warning, the product search and the
 * quantity picker). The dialogs and snack bars are screens; the app plugs them
 * in here, so the actions stay free of the screen toolkit. Until then the
 * defaults show nothing and answer as a dismissed dialog would.
 */
import type { Collections } from '../model/enums';
import type { BusinessRoleStruct } from '../model/records/account';
import type { ProductStruct } from '../model/records/catalogue';
import type { TFLocalizations } from '../ui/texts/localizations';
import type { ColorName } from '../ui/theme/tiverk-flow-theme';

/** The screen an action runs for, as far as navigating from it goes. */
export interface NavigationContext {
  /** False once that screen has gone; read each time an action is about to navigate. */
  readonly mounted: boolean;
}

/** The screen an action runs for. */
export interface ScreenContext extends NavigationContext {
  /** The texts of the language the screen shows. */
  readonly localizations: TFLocalizations;
  /** The screen's focus scope; without it the whole document is the scope. */
  readonly focusScope?: { contains(node: Node | null): boolean } | null;
}

/** A snack bar's duration, 4 s unless given, and its background as a theme colour. */
export interface SnackBarOptions {
  durationMs?: number;
  color?: ColorName;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface ActionSnackBar {
  /** Removes the snack bar on screen, if any. */
  hideCurrent(): void;
  show(text: string, options?: SnackBarOptions): void;
}

export interface ActionDialogs {
  /** The pull dialog for the business and collections, in that order; resolves once it has closed. */
  showPullDialog(
    business: BusinessRoleStruct,
    collections: readonly Collections[],
    refreshSettings: boolean,
  ): Promise<void>;
  /** The finish-shift dialog: true once the shift was ended, false or null otherwise. */
  showFinishShiftDialog(): Promise<boolean | null>;
  /** A warning with one closing button; resolves once it has closed. */
  showAlert(title: string, text: string, button: string): Promise<void>;
  /** The product search, as large as the screen: the product chosen, or null. */
  showProductSearch(): Promise<ProductStruct | null>;
  /**
   * The quantity picker, 90% of the screen's height and width, at the initial quantity (ten-thousandths):
   * the quantity picked, or null.
   */
  showQuantityPicker(product: ProductStruct, initialQuantity: number): Promise<number | null>;
}

const noDialogs: ActionDialogs = {
  showPullDialog: async () => {},
  showFinishShiftDialog: async () => null,
  showAlert: async () => {},
  showProductSearch: async () => null,
  showQuantityPicker: async () => null,
};

const noSnackBar: ActionSnackBar = {
  hideCurrent: () => {},
  show: () => {},
};

let currentDialogs: ActionDialogs = noDialogs;
let currentSnackBar: ActionSnackBar = noSnackBar;

/** Plugs in the dialogs; those not given keep the default. Null goes back to the defaults. */
export function setDialogs(value: Partial<ActionDialogs> | null): void {
  currentDialogs = { ...noDialogs, ...(value ?? {}) };
}

export function dialogs(): ActionDialogs {
  return currentDialogs;
}

/** Plugs in the snack bars; null goes back to the default, which shows nothing. */
export function setSnackBar(value: ActionSnackBar | null): void {
  currentSnackBar = value ?? noSnackBar;
}

export function snackBar(): ActionSnackBar {
  return currentSnackBar;
}
