/** Steps 2 and 3 of the wizard: the business type from the server's list, then its confirmation. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { readableOn } from '../../ui/elements/readable-color';
import { TiverkFlowRadioButton } from '../../ui/elements/TiverkFlowRadioButton';
import { appText } from '../../ui/texts/app-texts';
import type { TFLocalizations } from '../../ui/texts/localizations';
import type { TiverkFlowTheme } from '../../ui/theme/tiverk-flow-theme';
import type { CreateBusinessModel } from './create-business-model';
import { ArrowForwardIosIcon, CloseIcon } from './new-business-icons';
import { StepButtons, StepPicture, StepText, StepTitle, WizardField } from './wizard-parts';

/**
 * The model is the meeting point of the steps: a type picked in the list is stored there and read
 * again by the confirmation, and neither step passes anything to the other directly.
 */
interface StepProps {
  model: CreateBusinessModel;
  texts: TFLocalizations;
  theme: TiverkFlowTheme;
}

/**
 * The type list: the first page when it is first shown, the next whenever its end comes into view
 * (also right after a page that left the end in view).
 */
function TypeList({ model, texts, theme }: StepProps) {
  // Points at the one-pixel element below the rows. Its coming into view is the sign that the user
  // has reached the end of the loaded types.
  const end = useRef<HTMLDivElement>(null);
  // Written by the observer and read by the second effect. A ref is enough because nothing drawn
  // depends on it, and changing it causes no extra render.
  const endVisible = useRef(false);

  // This effect has to stay above the next one. Effects run in the order they are declared, so the
  // flag set in the branch without an observer is already true when the second effect reads it on
  // the first pass.
  useEffect(() => {
    const element = end.current;
    // Without IntersectionObserver, as in jsdom, the end counts as being in view for good. The
    // second effect then asks for the first page and, after each page that arrives, for the next
    // one.
    if (!element || typeof IntersectionObserver === 'undefined') {
      endVisible.current = true;
      return;
    }
    // No root is given, yet scrolling inside the list still counts: the browser clips the element
    // by its scrolling ancestors, so an end scrolled out of the box is not intersecting. The
    // observer also reports once soon after observe(), which brings the first page.
    const observer = new IntersectionObserver((entries) => {
      endVisible.current = entries.some((e) => e.isIntersecting);
      // Neither this call nor the one in the second effect looks at the status first.
      // requestTypesPage therefore has to decide by itself whether a call starts a request, for
      // instance while a page is loading or after the last one.
      if (endVisible.current) model.requestTypesPage();
    });
    observer.observe(element);
    // Stops the observer on unmount and when the model changes, so an old observer does not keep
    // asking the previous model for pages.
    return () => observer.disconnect();
  }, [model]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a page that arrived may leave the end in view
  useEffect(() => {
    // The observer reports changes of visibility, not the lack of one. If a page of three short
    // rows leaves the end in view, no new report comes, and without this check the list would stop
    // there.
    if (endVisible.current) model.requestTypesPage();
  }, [model, model.types.length, model.typeListStatus]);

  // Used for the failure text and for the label and border of the Retry button.
  const error = readableOn(theme.error, theme.secondaryBackground);
  // The rows are drawn whatever the status is, so a failure on a later page appears below the rows
  // the model still holds. The message for an empty list also requires the status 'ended', because
  // the list is just as empty before the first answer.
  return (
    <Box sx={{ flex: 1, minHeight: 120, overflowY: 'auto' }}>
      <List aria-label={appText(texts, 'businessTypeList')} disablePadding>
        {model.types.map((type) => (
          <ListItem key={type.id} disablePadding>
            <ListItemButton
              onClick={() => model.pickType(type)}
              sx={{ borderBottom: `1px solid ${theme.alternate}`, minHeight: 48, gap: '8px' }}
            >
              <Typography sx={{ ...theme.bodyLarge, color: theme.primaryText, flex: 1 }}>
                {type.name}
              </Typography>
              <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 16, color: theme.secondaryText }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      {model.typeListStatus === 'loading' && (
        <LinearProgress
          aria-label={texts.getText('hpwmgjpk')}
          sx={{ my: '12px', color: theme.primary }}
          color="inherit"
        />
      )}
      {model.typeListStatus === 'failed' && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '12px' }}>
          <Typography sx={{ ...theme.bodyMedium, color: error, flex: 1 }}>
            {appText(texts, 'businessTypesFailed')}
          </Typography>
          <Button
            variant="outlined"
            onClick={() => model.retryTypesPage()}
            sx={{ textTransform: 'none', color: error, borderColor: error }}
          >
            {appText(texts, 'retry')}
          </Button>
        </Box>
      )}
      {model.typeListStatus === 'ended' && model.types.length === 0 && (
        <Typography sx={{ ...theme.bodyMedium, color: theme.secondaryText, textAlign: 'center', py: '16px' }}>
          {appText(texts, 'noBusinessTypes')}
        </Typography>
      )}
      <div ref={end} style={{ height: 1 }} />
    </Box>
  );
}

/**
 * There is no Continue button: clicking a row calls pickType, and that is the way on. The filter
 * is handed to the model at each change, while the sending of searches is left to the model:
 * typing 'pa' and then 'pan' quickly ends in one search for 'pan'. The clear icon is present while
 * the filter holds at least one character.
 */
export function BusinessTypeStep({ model, texts, theme }: StepProps) {
  return (
    <>
      <StepTitle theme={theme}>{texts.getText('hpwmgjpk')}</StepTitle>
      <WizardField
        label={texts.getText('wtl52vnp')}
        hint={texts.getText('u72lis92')}
        value={model.filter}
        onChange={(text) => model.setFilter(text)}
        endAdornment={
          model.filter !== '' ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={appText(texts, 'clearFilter')}
                onClick={() => void model.clearFilter()}
                edge="end"
              >
                <CloseIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
      <TypeList model={model} texts={texts} theme={theme} />
      <StepButtons
        theme={theme}
        buttons={[{ text: texts.getText('18p7avru'), onPressed: () => model.goTo(0) }]}
      />
    </>
  );
}

/**
 * The radio buttons write to a controller owned by the model, which is why their onChanged does
 * nothing, and answerIsNo is read back from the model. Going from No to Yes hides the
 * recommendation without erasing it. Continue is not disabled while no answer is chosen;
 * continueFromConfirm deals with that case, and showPickError brings up the alert.
 */
export function ConfirmTypeStep({ model, texts, theme }: StepProps) {
  // The || also replaces an empty name with the dash, not just a missing type, so the sentence
  // does not end up with a gap in it.
  const name = model.businessType?.name || '-';
  // Here ?? replaces a missing name but keeps an empty one as it is. The value is quoted in the
  // note, which uses no dash.
  const pickedName = model.businessType?.name ?? '';
  const error = readableOn(theme.error, theme.secondaryBackground);
  // The recommendation field needs the answer No; the note below it needs No and at least one
  // typed character. The text is compared untrimmed, so a single space is enough to show the note.
  return (
    <>
      <StepPicture src="assets/images/conversation.svg" />
      <StepTitle theme={theme}>{texts.getText('vj4dhd9i')}</StepTitle>
      <StepText theme={theme}>
        {texts.getText('hq1oy5d1')}
        <strong>{name}</strong>
        {texts.getText('vuj2q2v9')}
      </StepText>
      {model.showPickError && (
        <Typography role="alert" sx={{ ...theme.bodyMedium, color: error, alignSelf: 'flex-start' }}>
          {texts.getText('kjnxg6e7')}
        </Typography>
      )}
      <TiverkFlowRadioButton
        label={texts.getText('vj4dhd9i')}
        options={[texts.getText('gbkvh51y'), texts.getText('lc9q7hxz')]}
        onChanged={() => {}}
        controller={model.radioButtonValueController}
        textStyle={{ ...theme.bodyLarge, color: theme.primaryText }}
        selectedTextStyle={{ ...theme.bodyLarge, color: theme.primaryText, fontWeight: 600 }}
        radioColor={readableOn(theme.primary, theme.secondaryBackground)}
        inactiveRadioColor={theme.secondaryText}
      />
      {model.answerIsNo && (
        <WizardField
          label={texts.getText('345c6l6i')}
          hint={texts.getText('jo2gbyv9')}
          value={model.recommendation}
          onChange={(text) => model.update((m) => (m.recommendation = text))}
        />
      )}
      {model.answerIsNo && model.recommendation !== '' && (
        <Box
          role="note"
          sx={{
            backgroundColor: theme.primaryBackground,
            borderRadius: '8px',
            p: '12px',
            ...theme.bodyMedium,
            color: theme.primaryText,
          }}
        >
          {texts.getVariableText(
            'Thank you for suggesting a new category. For now, the ',
            'Gracias por sugerirnos una categoría nueva, por el momento se mantendrá la categoría ',
          )}
          "{pickedName}"
          {texts.getVariableText(
            ' category will remain in place while we review your suggestion.',
            ' mientras revisamos la sugerencia',
          )}
        </Box>
      )}
      <StepButtons
        theme={theme}
        buttons={[
          { text: texts.getText('2z6v7sqi'), onPressed: () => model.goTo(1) },
          { text: texts.getText('ol366mcl'), onPressed: () => model.continueFromConfirm(), primary: true },
        ]}
      />
    </>
  );
}
