/**
 * Where the seller, at a customer of the agenda, starts the visit or decides
 * to skip it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { recordVisit, startTravel } from '../../actions/field-work';
import { EventsToPush } from '../../model/enums';
import { getFolio } from '../../model/folio';
import { type CustomerStruct, VisitStruct } from '../../model/records/field-work';
import { currentUserLocation } from '../../platform/location/device-location';
import { navigation } from '../../state/navigation';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../state/transition-info';
import { useTFAppState } from '../../state/use-app-state';
import { insetsAll, insetsSymmetric } from '../../ui/elements/insets';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { getCurrentTimestamp, secondsSinceEpoch } from '../../util/time';
import { FieldworkPage } from './FieldworkAppBar';
import { InfoIcon, LocationIcon, PersonIcon, PhoneIcon, PlayIcon, SkipNextIcon } from './fieldwork-icons';
import { useCustomerOnDevice } from './use-customer-on-device';
import { showVisitRefusal } from './visit-refusals';

/**
 * Passed by the back arrow only; the moves to the home page and to the skip page name no
 * transition.
 */
const backTransition = new TransitionInfo(true, 'leftToRight', 300);

export interface VisitWidgetProps {
  /** The customer as the agenda handed it; only its id is used, to read the customer again. */
  customer: CustomerStruct | null;
}

/**
 * The customer handed in serves to find the one on the device, and everything shown or sent comes
 * from that second one. Until it is found, the name and rows show dashes and both buttons have no
 * handler, which disables them. Starting records a visit and goes home; skipping records nothing
 * here and leaves that to the page it opens.
 */
export function VisitWidget({ customer: given }: VisitWidgetProps) {
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const customer = useCustomerOnDevice(given?.id);
  // Undefined and null are folded into one value, so the rest of the page has a single test for
  // having no customer.
  const known = customer ?? null;
  const shown = (text: string | undefined) => (text ? text : '-');

  // Builds the visit from the position, the time and the current agenda, and leaves the page only
  // if recording succeeds. The guard on the customer repeats what the disabled button ensures, and
  // lets TypeScript treat it as present below.
  const start = async () => {
    if (!known) return;
    const position = await currentUserLocation();
    // Taken after the position has arrived, which can take a while, so the visit's time is not the
    // moment of the press. The folio and the time share this one value and therefore agree.
    const now = getCurrentTimestamp();
    const visit = new VisitStruct({
      folio: getFolio(state.deviceKey, 'V', now),
      customerId: known.id,
      geoPosition: position,
      time: secondsSinceEpoch(now),
      agendaId: state.currentAgenda.id,
    });
    // A visit that cannot be recorded, for instance because another is in progress, ends up in the
    // catch: the reason is shown and the seller stays on this page.
    try {
      await recordVisit(EventsToPush.InitVisit, visit);
    } catch (error) {
      showVisitRefusal(texts, error);
      return;
    }
    navigation.goNamed('HomePage');
  };

  // Hands on the id together with the name read from the device, not the name that came with the
  // agenda's record.
  const skip = () => {
    if (!known) return;
    void navigation.pushNamed('SkipVisit', {
      queryParameters: { customerId: known.id, customerName: known.name },
    });
  };

  const onPrimary = readableTextColor(theme.primary);
  const buttonOptions = {
    height: 48,
    elevation: 0,
    padding: insetsAll(0),
    iconPadding: insetsSymmetric(8, 0),
  };

  // An unknown customer gets all three rows with dashes, while a known one gets the address and
  // phone rows only if hasAddress and hasPhone say so. A row can be present with an empty text: an
  // empty phone then shows a dash and gets no link, since a tel: address needs a number. The
  // address row can be tapped only when the customer is known.
  return (
    <FieldworkPage
      title={texts.getText('my6vsov9')}
      centerTitle
      onBack={() => navigation.goNamed('Agenda', { extra: { [TRANSITION_INFO_KEY]: backTransition } })}
    >
      <Paper elevation={1} sx={{ m: 2, p: 2, backgroundColor: theme.secondaryBackground }}>
        <Box
          component="h2"
          sx={{ ...theme.headlineSmall, fontWeight: 700, textAlign: 'center', m: '0 0 12px' }}
        >
          {shown(known?.name)}
        </Box>
        {(!known || known.hasAddress) && (
          <InfoRow icon={<LocationIcon />} onTap={known ? () => void startTravel(known) : undefined}>
            {shown(known?.address)}
          </InfoRow>
        )}
        {(!known || known.hasPhone) && (
          <InfoRow icon={<PhoneIcon />} href={known?.phone ? `tel:${encodeURI(known.phone)}` : undefined}>
            {shown(known?.phone)}
          </InfoRow>
        )}
        <InfoRow icon={<PersonIcon />}>{shown(known?.contactName)}</InfoRow>
        <Divider sx={{ mt: 1 }} />
      </Paper>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, '& > button': { width: '100%' } }}>
        <TFButtonWidget
          text={texts.getText('06i28cp1')}
          icon={<PlayIcon />}
          onPressed={known ? start : null}
          options={{
            ...buttonOptions,
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: onPrimary },
            iconColor: onPrimary,
            disabledColor: theme.alternate,
            disabledTextColor: theme.primaryText,
          }}
        />
        <TFButtonWidget
          text={texts.getText('qaapvi42')}
          icon={<SkipNextIcon />}
          onPressed={known ? skip : null}
          options={{
            ...buttonOptions,
            color: theme.secondaryBackground,
            textStyle: { ...theme.titleSmall, color: theme.primaryText },
            iconColor: theme.primaryText,
            borderSide: { color: known ? theme.primary : theme.alternate, width: 2 },
            disabledTextColor: theme.primaryText,
          }}
        />
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.5,
            borderRadius: 2,
            backgroundColor: theme.accent4,
            border: `1px solid ${theme.alternate}`,
            ...theme.bodySmall,
          }}
        >
          <InfoIcon sx={{ color: theme.secondaryText, fontSize: 20 }} />
          <span>{texts.getText('1sl8uwib')}</span>
        </Box>
      </Box>
    </FieldworkPage>
  );
}

/**
 * Draws a row in one of three forms: a link when there is an href, a button when there is only
 * onTap, otherwise plain content that cannot be pressed. If both are given, href wins and onTap is
 * not used.
 */
function InfoRow({
  icon,
  children,
  onTap,
  href,
}: {
  icon: ReactNode;
  children: ReactNode;
  onTap?: () => void;
  href?: string;
}) {
  const theme = useTiverkFlowTheme();
  // Made once and placed in whichever form is returned, so the three look alike. Long texts
  // without spaces may break at any character, which keeps them from widening the card.
  const content = (
    <>
      <Box sx={{ display: 'inline-flex', color: theme.secondaryText }}>{icon}</Box>
      <Box component="span" sx={{ ...theme.bodyLarge, minWidth: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </>
  );
  // ButtonBase centres its content by default; the full width and flex-start keep pressable rows
  // aligned with plain ones.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    py: 1,
    width: '100%',
    justifyContent: 'flex-start',
  };
  // An empty href is falsy too, so it falls through to the next form and does not produce a link
  // to nowhere.
  if (href) {
    return (
      <ButtonBase component="a" href={href} sx={{ ...row, textAlign: 'start' }}>
        {content}
      </ButtonBase>
    );
  }
  if (onTap) {
    return (
      <ButtonBase onClick={onTap} sx={{ ...row, textAlign: 'start' }}>
        {content}
      </ButtonBase>
    );
  }
  return <Box sx={row}>{content}</Box>;
}
