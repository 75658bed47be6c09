/**
 * The seams through which the actions show snack bars and open the dialogs
 * they await (the pull dialog, the finish-shift dialog, a warning, the product
 * search and the quantity picker). The dialogs and snack bars are screens; the
 * app plugs them in here, so the actions stay free of the screen toolkit and
 * the shared screen elements need no action. Until then the defaults show
 * nothing and answer as a dismissed dialog would.
 */
import type { Collections } from '../model/enums';
import type { BusinessRoleStruct } from '../model/records/account';
import type { ProductStruct } from '../model/records/catalogue';
import type { ColorName } from './color-names';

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
