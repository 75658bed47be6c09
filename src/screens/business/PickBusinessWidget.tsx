/**
 * The user's businesses to pick from: the current one checked, those still
 * being set up marked "iniciando" with four pulsing dots. A picked business
 * that is not current is pulled first; the host is called back once the
 * picked business is the current one.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon from '@mui/material/SvgIcon';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { pickBusiness } from '../../actions/business-pull';
import type { BusinessRoleStruct } from '../../model/records/account';
import { useTFAppState } from '../../state/use-app-state';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { useScreenContext } from '../screen-context';

/**
 * Holds nothing of its own. It gives the picker a model that a host page can create, pass down and
 * dispose, as the no-business page does.
 */
export class PickBusinessModel extends TiverkFlowModel {}

export interface PickBusinessWidgetProps {
  /**
   * May return a promise. The picker awaits it, so further taps are ignored until the host has
   * finished, for example with its navigation.
   */
  onPicked: () => Promise<void> | void;
}

const CHECK_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';
/**
 * Drawn in the same 24 by 24 box and with the same outer circle as the check icon, so a row that
 * becomes current swaps its icon without a shift.
 */
const CIRCLE_OUTLINE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';

// From twice the size (mirrored, which a circle does not show) down to its own, then back.
const pulse = keyframes`from { transform: scale(-2, -2); } to { transform: scale(1, 1); }`;

/**
 * The dots are hidden from screen readers because the word beside them already says it. All four
 * start with no delay and pulse together, 1580 ms each way, so a full cycle takes 3160 ms. Each is
 * 9 pixels wide and is drawn at up to 18; a transform does not change the layout, so the row keeps
 * its width.
 */
function LoadingDots({ color }: { color: string }) {
  return (
    <Box aria-hidden sx={{ display: 'inline-flex', gap: '4px', alignItems: 'center' }}>
      {[1, 2, 3, 4].map((n) => (
        <Box
          key={n}
          sx={{
            width: 9,
            height: 9,
            borderRadius: '50%',
            backgroundColor: color,
            animation: `${pulse} 1580ms ease-in-out 0ms infinite alternate`,
          }}
        />
      ))}
    </Box>
  );
}

export function PickBusinessWidget({ onPicked }: PickBusinessWidgetProps) {
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const context = useScreenContext();
  const texts = context.localizations;
  useModel(PickBusinessModel);
  // One pick at a time: a second tap while a pull runs would open a second dialog.
  const picking = useRef(false);

  // Runs one pick from the tap to the end of the host's callback. The lock is a ref and not state
  // because it must hold at once: a second tap may arrive before React has drawn again. Taps
  // during a pick are dropped, not queued.
  const tap = async (role: BusinessRoleStruct) => {
    if (picking.current) return;
    picking.current = true;
    try {
      // The host hears of the pick when pickBusiness() reports success. A pull closed early, or a
      // business that is not ready, gives false, and the list simply stays open.
      if (await pickBusiness(context, role)) await onPicked();
    } finally {
      // Released in finally, so an error in the pick or in the host's callback can't leave the
      // list deaf to further taps.
      picking.current = false;
    }
  };

  // The id of the user's role in the business, not of the business itself. The rows below compare
  // role.id with it, so both sides must stay the same kind: 'm1' against 'm1', never against 'b1'.
  const currentId = state.currentBusiness.id;
  return (
    <Box
      sx={{
        backgroundColor: theme.secondaryBackground,
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Typography sx={{ ...theme.bodyMedium, fontSize: 14 }}>{texts.getText('8dzcp9c3')}</Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {state.user.businesses.map((role) => {
          const business = role.business;
          // Anything other than exactly 'ready', a missing stage included, marks the row as being
          // set up. The row can still be tapped; pickBusiness() then answers with a request to
          // wait.
          const ready = business.stage === 'ready';
          const current = role.id === currentId;
          // The current row is marked in three ways: aria-current, the check icon with its title,
          // and the primary color. For the other rows aria-current is undefined, which leaves the
          // attribute out, and the circle is hidden, so their spoken name is the title plus the
          // set-up word where it applies.
          return (
            <li key={role.id}>
              <ButtonBase
                disableRipple
                aria-current={current || undefined}
                onClick={() => void tap(role)}
                sx={{
                  width: '100%',
                  height: 60,
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                  gap: '8px',
                  textAlign: 'start',
                }}
              >
                <Typography
                  sx={{ ...theme.bodyLarge, fontSize: 16, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
                >
                  {business.title}
                </Typography>
                {!ready && (
                  <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
                    <Typography sx={{ ...theme.bodySmall }}>{texts.getText('662wi30a')}</Typography>
                    <LoadingDots color={theme.primaryText} />
                  </Box>
                )}
                <SvgIcon
                  titleAccess={current ? appText(texts, 'currentBusiness') : undefined}
                  aria-hidden={current ? undefined : true}
                  sx={{ fontSize: 20, color: current ? theme.primary : theme.secondaryText }}
                >
                  <path d={current ? CHECK_CIRCLE : CIRCLE_OUTLINE} />
                </SvgIcon>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}
