/**
 * The cart as a panel over the sale screen after each addition. It closes itself 2 s after it
 * shows unless the seller touches its list; a new scan starts the 2 s again.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useReducer } from 'react';
import { CallbackWidget } from '../../ui/elements/CallbackWidget';
import { getDisplayTime } from '../../ui/elements/stopwatch';
import { TiverkFlowTimer } from '../../ui/elements/TiverkFlowTimer';
import { TiverkFlowTimerController } from '../../ui/elements/tiverk-flow-timer-controller';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { CartListModel, CartListWidget } from './CartListWidget';
import { DragHandleIcon } from './icons';

/**
 * Milliseconds the panel stays up when nobody touches it. The timer below gets it as its initial
 * time, so a reset leads back to this full value.
 */
export const CART_POP_UP_MS = 2000;

export interface CartPopUpWidgetProps {
  onClose: () => Promise<unknown> | unknown;
  /** Every change starts the countdown again. */
  restartToggle: unknown;
}

/**
 * Owns the timer controller and the list's model, so both outlive single renders and the effect,
 * the restart callback and the list's touch handler all act on one countdown.
 */
export class CartPopUpModel extends TiverkFlowModel<CartPopUpWidgetProps> {
  timerController = new TiverkFlowTimerController();
  cartListModel = new CartListModel();

  /**
   * The two owned objects are released here because nothing else in this component disposes of
   * them; the base class is closed last.
   */
  override dispose(): void {
    this.timerController.dispose();
    this.cartListModel.dispose();
    super.dispose();
  }
}

export function CartPopUpWidget(props: CartPopUpWidgetProps) {
  const { onClose, restartToggle } = props;
  const model = useModel(CartPopUpModel, { element: props });
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  // The counter's value is ignored: adding one gives React a changed state and so a new render.
  // The dispatch function keeps its identity, so the effect below need not list it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = model.timerController;

  // Runs once the panel is mounted, and again only if the model hands over another controller. The
  // zero check has to come before the start.
  useEffect(() => {
    // A countdown that ran out while the pop-up was away would never start again: a new one instead.
    if (controller.timer.rawTime === 0) controller.onResetTimer();
    controller.onStartTimer();
    redraw();
  }, [controller]);

  // Runs when restartToggle changes. Reset comes before start so the count begins from the full
  // time: a scan with 0.5 s left gives 2 s again. It also sets a countdown going again that a
  // touch on the list had stopped.
  const restart = () => {
    controller.onResetTimer();
    controller.onStartTimer();
  };

  return (
    <section
      aria-label={appText(texts, 'cartPanel')}
      style={{
        maxHeight: '50%',
        pointerEvents: 'auto',
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 -2px 10px rgba(0,0,0,0.2)',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label={appText(texts, 'closeCart')}
        onClick={() => void onClose()}
        sx={{ position: 'relative', height: 28, flexShrink: 0, width: '100%' }}
      >
        <span aria-hidden style={{ position: 'absolute', left: 100 }}>
          <TiverkFlowTimer
            initialTime={CART_POP_UP_MS}
            controller={controller}
            getDisplayTime={(ms) => getDisplayTime(ms, { minute: false })}
            onChanged={(_ms, _text, shouldUpdate) => {
              // Redraws only for the changes the timer flags, not for each one it reports.
              if (shouldUpdate) redraw();
            }}
            updateStateInterval={1000}
            onEnded={() => {
              // The time is put back before the panel is closed, so the controller is not left at
              // zero for a later showing.
              controller.onResetTimer();
              void onClose();
            }}
            textAlign="start"
            style={{ fontSize: 12, color: 'transparent' }}
          />
        </span>
        <DragHandleIcon sx={{ color: theme.secondaryText }} />
        <CallbackWidget trigger={restartToggle} callback={restart} />
      </ButtonBase>
      <div style={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto', paddingBottom: 8 }}>
        {wrapWithModel(
          model.cartListModel,
          <CartListWidget onUserAction={() => controller.onStopTimer()} />,
          redraw,
          { updateOnChange: true },
        )}
      </div>
    </section>
  );
}
