/**
 * What the actions need of the screen they run for: its texts and whether it
 * is still shown. The snack bars and dialogs they open go through the seams of
 * `state/ui-seams`.
 */
import type { TFLocalizations } from '../ui/texts/localizations';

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
