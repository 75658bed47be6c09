/**
 * The seller's working list during a route shift: the day's customers in
 * visiting order, how far the route has got, and where each customer stands.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import { finishJourney, leaveEndedRoute, refreshAgenda, startTravel } from '../../actions/field-work';
import { ParamType, serializeParam } from '../../model/param-encoding';
import type { CustomerStruct } from '../../model/records/field-work';
import { navigation } from '../../state/navigation';
import { useTFAppState } from '../../state/use-app-state';
import { insetsAll } from '../../ui/elements/insets';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import type { TiverkFlowTheme } from '../../ui/theme/tiverk-flow-theme';
import { log } from '../../util/log';
import { useScreenContext } from '../screen-context';
import { type AgendaMark, MARK_ORDER, marksOf, visitedCount, visitedFraction } from './agenda-marks';
import { FieldworkAppBar } from './FieldworkAppBar';
import { AddIcon, MapIcon, PhoneIcon, RefreshIcon } from './fieldwork-icons';
import { blurOnBackgroundTap } from './focus';

const MARK_LABEL_KEYS: Record<AgendaMark, string> = {
  toVisit: 'kjm4xkt1',
  visited: '402yv67f',
  onVisit: 'q6o60240',
  skipped: 'os48lzsc',
};

function markLook(mark: AgendaMark, theme: TiverkFlowTheme) {
  switch (mark) {
    case 'toVisit':
      return {
        bar: theme.secondaryText,
        fill: theme.secondaryBackground,
        text: theme.secondaryText,
        border: `1px solid ${theme.secondaryText}`,
      };
    // Labels on the lighter fills take dark text, so they stay readable.
    case 'visited':
      return { bar: theme.success, fill: theme.success, text: readableTextColor(theme.success) };
    case 'onVisit':
      return { bar: theme.tertiary, fill: theme.tertiary, text: readableTextColor(theme.tertiary) };
    case 'skipped':
      return { bar: theme.accent3, fill: theme.accent1, text: readableTextColor(theme.accent1) };
  }
}

export function AgendaWidget() {
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const context = useScreenContext();
  const customers = state.currentAgenda.customers;
  const visits = state.visits;
  const inProgress = state.currentVisit.customerId;
  const count = visitedCount(customers, visits);
  const buttonText = readableTextColor(theme.primary);
  // A plain shift has no route: the agenda's finish is for a route day only.
  const routeShiftOpen = state.currentShift.hasTime && state.currentShift.route !== '';
  const bottomButton = {
    height: 48,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: buttonText },
    elevation: 0,
    padding: insetsAll(0),
    iconPadding: insetsAll(0),
  };

  const openCustomer = (customer: CustomerStruct) => {
    if (inProgress !== '' && customer.id === inProgress) {
      navigation.goNamed('HomePage');
      return;
    }
    navigation.goNamed('Visit', {
      queryParameters: { customer: serializeParam(customer, ParamType.DataStruct) },
    });
  };

  return (
    <Box
      onClick={blurOnBackgroundTap}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <FieldworkAppBar
        title={texts.getText('e1u6f9k4')}
        actions={
          <>
            <IconButton
              aria-label={appText(texts, 'agendaAdd')}
              onClick={() => log.debug('IconButton pressed ...')}
              sx={{ color: theme.primaryText }}
            >
              <AddIcon />
            </IconButton>
            <IconButton
              aria-label={appText(texts, 'agendaRefresh')}
              onClick={() => void refreshAgenda(context)}
              sx={{ color: theme.primaryText }}
            >
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Paper elevation={1} sx={{ m: 2, mb: 1, p: 2, backgroundColor: theme.secondaryBackground }}>
          <Box component="h2" sx={{ ...theme.titleMedium, m: 0 }}>
            {texts.getText('ensiga1o')}
          </Box>
          <Box component="p" sx={{ ...theme.bodyMedium, m: '4px 0 8px' }}>
            {customers.length}
            {texts.getVariableText(' customers to visit', ' clientes por visitar')}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <LinearProgress
              variant="determinate"
              value={visitedFraction(customers, visits) * 100}
              aria-label={appText(texts, 'agendaProgress')}
              sx={{
                flex: 1,
                height: 8,
                borderRadius: 4,
                backgroundColor: theme.alternate,
                '& .MuiLinearProgress-bar': { backgroundColor: theme.success },
              }}
            />
            <Box
              component="span"
              data-testid="visited-count"
              sx={{ ...theme.bodyMedium, whiteSpace: 'nowrap' }}
            >
              {count} {texts.getVariableText('Visited', 'Visitados')}
            </Box>
          </Box>
        </Paper>
        <Box
          component="ul"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            listStyle: 'none',
            m: 0,
            px: 2,
            py: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {customers.map((customer, index) => (
            <AgendaItem
              // biome-ignore lint/suspicious/noArrayIndexKey: an agenda may list a customer twice
              key={`${customer.id}-${index}`}
              customer={customer}
              marks={marksOf(customer.id, inProgress, visits)}
              onOpen={() => openCustomer(customer)}
            />
          ))}
        </Box>
        <Box sx={{ p: 2, pt: 1, '& > button': { width: '100%' } }}>
          {routeShiftOpen ? (
            <TFButtonWidget
              text={texts.getText('xmtu0w30')}
              onPressed={() => finishJourney(context)}
              options={bottomButton}
            />
          ) : (
            // An ended route has no shift to finish: say so, and leave a way home.
            <>
              <Box
                component="p"
                role="status"
                sx={{ ...theme.bodyMedium, textAlign: 'center', m: '0 0 8px' }}
              >
                {appText(texts, 'agendaNoRouteShift')}
              </Box>
              <TFButtonWidget
                text={appText(texts, 'agendaToHome')}
                onPressed={() => leaveEndedRoute(context)}
                options={bottomButton}
              />
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

interface AgendaItemProps {
  customer: CustomerStruct;
  marks: AgendaMark[];
  onOpen: () => void;
}

function AgendaItem({ customer, marks, onOpen }: AgendaItemProps) {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const ordered = MARK_ORDER.filter((m) => marks.includes(m));
  const phone = customer.phone;
  const canTravel = customer.hasGeoLocation || customer.address !== '';
  return (
    <Paper
      component="li"
      elevation={1}
      data-testid={`agenda-customer-${customer.id}`}
      sx={{ display: 'flex', flexShrink: 0, overflow: 'hidden', backgroundColor: theme.secondaryBackground }}
    >
      {ordered.map((mark) => (
        <Box
          key={mark}
          aria-hidden
          sx={{ width: 5, flexShrink: 0, backgroundColor: markLook(mark, theme).bar }}
        />
      ))}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{ display: 'block', textAlign: 'start', p: 1.5, pb: 0.5, width: '100%' }}
        >
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box component="span" sx={{ ...theme.titleSmall, fontWeight: 700, display: 'block' }}>
                {customer.name}
              </Box>
              <Box component="span" sx={{ ...theme.bodySmall, display: 'block', color: theme.secondaryText }}>
                {texts.getVariableText('Contact: ', 'Contacto: ')}
                {customer.contactName}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-end' }}>
              {ordered.map((mark) => {
                const look = markLook(mark, theme);
                return (
                  <Box
                    key={mark}
                    component="span"
                    sx={{
                      ...theme.labelSmall,
                      fontSize: 12,
                      px: 1,
                      py: 0.25,
                      borderRadius: 2,
                      whiteSpace: 'nowrap',
                      backgroundColor: look.fill,
                      color: look.text,
                      border: look.border ?? 'none',
                    }}
                  >
                    {texts.getText(MARK_LABEL_KEYS[mark])}
                  </Box>
                );
              })}
            </Box>
          </Box>
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 1 }}>
          {phone !== '' && (
            <IconButton
              component="a"
              href={`tel:${encodeURI(phone)}`}
              aria-label={`${appText(texts, 'callCustomer')} ${customer.name}`}
              sx={{ color: theme.primaryText }}
            >
              <PhoneIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0, ...theme.bodySmall, color: theme.secondaryText }}>
            <Box component="span" sx={{ display: 'block' }}>
              {customer.address}
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              {phone}
            </Box>
          </Box>
          {canTravel && (
            <IconButton
              aria-label={`${appText(texts, 'travelToCustomer')} ${customer.name}`}
              onClick={() => void startTravel(customer)}
              sx={{ color: theme.primaryText }}
            >
              <MapIcon />
            </IconButton>
          )}
        </Box>
      </Box>
    </Paper>
  );
}
