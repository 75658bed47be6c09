/** Steps 4 and 5 of the wizard: the address search with its countdown, then the position on a map. */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { readableOn } from '../../ui/elements/readable-color';
import { getDisplayTime } from '../../ui/elements/stopwatch';
import { TiverkFlowIconButton } from '../../ui/elements/TiverkFlowIconButton';
import { TiverkFlowTimer } from '../../ui/elements/TiverkFlowTimer';
import { TiverkMap } from '../../ui/elements/TiverkMap';
import { appText } from '../../ui/texts/app-texts';
import type { TFLocalizations } from '../../ui/texts/localizations';
import type { TiverkFlowTheme } from '../../ui/theme/tiverk-flow-theme';
import { COUNTDOWN_MS, type CreateBusinessModel } from './create-business-model';
import { ArrowForwardIosIcon, TravelExploreIcon } from './new-business-icons';
import { StepButtons, StepPicture, StepText, StepTitle, WizardField } from './wizard-parts';

/**
 * Both steps draw from one model that lives outside them. They keep no state of their own: fields
 * are read while rendering, and each input is reported by a call on the model, so what was typed
 * does not depend on the step staying mounted.
 */
interface StepProps {
  model: CreateBusinessModel;
  texts: TFLocalizations;
  theme: TiverkFlowTheme;
}

/**
 * Leaves the milliseconds out of the timer's text, so the full countdown reads 02:30. Being
 * defined once outside the component, it is the same function on each render.
 */
const showMinutesAndSeconds = (ms: number) => getDisplayTime(ms, { milliSecond: false });

/**
 * The single button at the bottom leads back; the way forward is picking a suggestion. A pick is
 * passed on as a position in the list, not as text, because two suggestions may read the same, so
 * the rows have to keep the order of model.suggestions. A failed search and a failed pick have
 * separate flags and separate alerts. Each change of the text goes through model.update, which
 * receives the assignment as a function.
 */
export function AddressStep({ model, texts, theme }: StepProps) {
  // One colour serves both alerts, worked out from the theme's error colour and the background it
  // is to be read on.
  const error = readableOn(theme.error, theme.secondaryBackground);
  // Hands back whatever model.search() returns. The icon button receives that result and can
  // follow the search with its loading indicator, while the Enter key in the field discards it
  // with void.
  const search = () => model.search();
  return (
    <>
      <Box role="timer" aria-label={appText(texts, 'searchCountdown')}>
        <TiverkFlowTimer
          initialTime={COUNTDOWN_MS}
          controller={model.timerController}
          getDisplayTime={showMinutesAndSeconds}
          onChanged={() => {}}
          updateStateInterval={10_000}
          // The model hears the end itself, whichever step is shown.
          onEnded={() => {}}
          textAlign="center"
          style={{ ...theme.headlineSmall, color: theme.primaryText }}
        />
      </Box>
      <StepPicture src="assets/images/address.svg" />
      <StepTitle theme={theme}>{texts.getText('6p60fofi')}</StepTitle>
      <StepText theme={theme}>{texts.getText('nv6ppgta')}</StepText>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <WizardField
          label={texts.getText('plyyrm4d')}
          value={model.addressText}
          onChange={(text) => model.update((m) => (m.addressText = text))}
          autoFocus
          enterKeyHint="search"
          onSubmit={() => void search()}
        />
        <TiverkFlowIconButton
          icon={{ glyph: TravelExploreIcon, color: '#ffffff' }}
          label={appText(texts, 'searchAddress')}
          onPressed={search}
          borderRadius={8}
          buttonSize={52}
          fillColor={readableOn(theme.primary, '#ffffff')}
          showLoadingIndicator
        />
      </Box>
      {model.searchFailed && (
        <Typography role="alert" sx={{ ...theme.bodyMedium, color: error }}>
          {appText(texts, 'addressSearchFailed')}
        </Typography>
      )}
      {model.pickFailed && (
        <Typography role="alert" sx={{ ...theme.bodyMedium, color: error }}>
          {appText(texts, 'addressNotFound')}
        </Typography>
      )}
      {model.suggestions.length > 0 && (
        <>
          <Typography sx={{ ...theme.labelLarge, color: theme.primaryText }}>
            {texts.getText('msxlelv1')}
          </Typography>
          <Box sx={{ flex: 1, minHeight: 80, overflowY: 'auto' }}>
            <List aria-label={appText(texts, 'addressSuggestions')} disablePadding>
              {model.suggestions.map((text, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two suggestions may read the same
                <ListItem key={`${index}:${text}`} disablePadding>
                  <ListItemButton
                    onClick={() => void model.pick(index)}
                    sx={{ borderBottom: `1px solid ${theme.alternate}`, minHeight: 48, gap: '8px' }}
                  >
                    <Typography sx={{ ...theme.bodyMedium, color: theme.primaryText, flex: 1 }}>
                      {text}
                    </Typography>
                    <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 16, color: theme.secondaryText }} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </Box>
        </>
      )}
      <StepButtons
        theme={theme}
        buttons={[{ text: texts.getText('0lsbv101'), onPressed: () => model.goTo(2) }]}
      />
    </>
  );
}

/**
 * Shows the picked address with its position and lets the user correct the position. A move goes
 * to model.moveLocation, while the text below the map comes from model.address, so the two can
 * differ: after a move from latitude 19.44 to 19.441 the address still reads as it was picked.
 * With a null location the map is left out, but the address and both buttons stay. The result of
 * onCreate goes back to the button that called it, so a promise is not lost on the way.
 */
export function MapStep({
  model,
  texts,
  theme,
  onCreate,
}: StepProps & { onCreate: () => Promise<unknown> | unknown }) {
  // The numbers given to goTo count from zero: goTo(3) is the fourth step, the address search,
  // just as goTo(2) in the step before leads to the third, the confirmation.
  return (
    <>
      <Box
        role="note"
        sx={{
          backgroundColor: theme.primaryBackground,
          borderRadius: '8px',
          p: '10px',
          ...theme.bodySmall,
          color: theme.primaryText,
        }}
      >
        <div>{texts.getText('0xqbr3yw')}</div>
        <div>{texts.getText('dc6tzu07')}</div>
      </Box>
      {model.location !== null && (
        <Box sx={{ flex: 1, minHeight: 220, borderRadius: '8px', overflow: 'hidden' }}>
          <TiverkMap
            location={model.location}
            onLocationChanged={(position) => model.moveLocation(position)}
          />
        </Box>
      )}
      <Typography sx={{ ...theme.bodyMedium, color: theme.primaryText }}>{model.address}</Typography>
      <StepButtons
        theme={theme}
        buttons={[
          { text: texts.getText('qsnt7mtn'), onPressed: () => model.goTo(3) },
          { text: texts.getText('6yszh66z'), onPressed: onCreate, primary: true },
        ]}
      />
    </>
  );
}
