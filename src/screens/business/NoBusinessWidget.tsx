/**
 * Shown while no business is chosen: the businesses to pick from, or, for a
 * user without any, the explanation, the open invitations and Create
 * Business; Refresh reloads the user's businesses and Log Out signs out.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { answerInvitation, refreshAccount, watchInvitations } from '../../actions/business-account';
import { logout } from '../../actions/sign-in';
import type { NotificationsRecord } from '../../model/firestore/notifications-record';
import { navigation } from '../../state/navigation';
import { snackBar } from '../../state/ui-seams';
import { useTFAppState } from '../../state/use-app-state';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { useScreenContext } from '../screen-context';
import { PickBusinessModel, PickBusinessWidget } from './PickBusinessWidget';

/**
 * Flags that belong to the page rather than to a single render. They are plain fields, so each
 * change needs a rebuild() before the buttons follow it.
 */
export class NoBusinessModel extends TiverkFlowModel<{ reload: boolean }> {
  /**
   * True while an invitation is being answered; it disables Accept and Reject on all rows, not
   * just on the one tapped.
   */
  busy = false;
  /**
   * True during the reload that runs on opening, and Create Business is hidden for that time. The
   * Refresh button does not set it.
   */
  loading = false;
  /**
   * The picker's model, owned by this page: created in initState, handed down through
   * wrapWithModel and disposed here. The exclamation mark tells TypeScript that it is set before
   * its first use.
   */
  pickBusinessModel!: PickBusinessModel;

  override initState(): void {
    this.pickBusinessModel = new PickBusinessModel();
  }

  /**
   * The child goes first, while this model is still whole, and the base class finishes the job.
   */
  override dispose(): void {
    this.pickBusinessModel.dispose();
    super.dispose();
  }
}

export function NoBusinessWidget({ reload }: { reload: boolean }) {
  const state = useTFAppState();
  const theme = useTiverkFlowTheme();
  const context = useScreenContext();
  const texts = context.localizations;
  const model = useModel(NoBusinessModel, { element: { reload }, page: true });
  const [, redraw] = useState(0);
  // Redraws after a change to the model's plain fields. The updater form counts from the latest
  // value, so calls from older closures, such as one that waited for the server, still cause a
  // redraw.
  const rebuild = () => redraw((n) => n + 1);
  // Null means that no list has arrived yet and shows the progress bar. An empty array is an
  // answer too: the bar goes away and no rows are drawn.
  const [invitations, setInvitations] = useState<NotificationsRecord[] | null>(null);
  // Worked out anew on each render, so a refresh that brings the first business switches the page
  // from the explanation to the picker.
  const hasBusinesses = state.user.businesses.length > 0;

  // Reports a failed refresh with the connection message, unless the page has gone in the meantime
  // or the caller asked for quiet. The mounted check comes after the await because the user may
  // leave while the request runs.
  const refresh = async (quiet = false) => {
    if (!(await refreshAccount(context)) && context.mounted && !quiet) {
      snackBar().show(appText(texts, 'checkConnection'));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    // The empty dependency list ties this to the opening of the page, so a later change of reload
    // starts nothing.
    if (!reload) return;
    model.loading = true;
    rebuild();
    // The flag is cleared in finally, so Create Business comes back whether the refresh worked,
    // was refused or threw.
    void refresh().finally(() => {
      model.loading = false;
      rebuild();
    });
  }, []);

  // Invitations are watched just while the user has no business. Once the first one arrives,
  // hasBusinesses turns true, the clean-up unsubscribes and no new subscription is made; leaving
  // the page unsubscribes as well.
  useEffect(() => {
    if (hasBusinesses) return;
    const subscription = watchInvitations().subscribe((list) => setInvitations(list));
    return () => subscription.unsubscribe();
  }, [hasBusinesses]);

  // Sends the answer, then reloads the account whatever the server said, since an accepted
  // invitation can change the list of businesses. The rebuild before the await is what disables
  // the buttons against a second tap.
  const answer = async (accept: boolean, invitation: NotificationsRecord) => {
    model.busy = true;
    rebuild();
    let answered = false;
    try {
      answered = await answerInvitation(accept, invitation.reference.id);
    } finally {
      model.busy = false;
    }
    // This message covers the failed answer. The refresh below is then called with quiet true, so
    // one broken connection gives one message and not two.
    if (!answered) snackBar().show(appText(texts, 'checkConnection'));
    // The user is reloaded all the same (the answer may have been taken on another device); a second
    // message for the same failure would say nothing new.
    await refresh(!answered);
    // Resetting busy above drew nothing, so this redraw is what makes sure the buttons are enabled
    // again, at the latest once the reload is over.
    rebuild();
  };

  // The look of the two answer buttons in a row. The underline is repeated for hover because
  // Material UI's own button style removes it there.
  const textButton = (color: string) => ({
    fontWeight: 700,
    textDecoration: 'underline',
    textTransform: 'none' as const,
    color,
    minWidth: 0,
    '&:hover': { textDecoration: 'underline' },
  });
  // The shape shared by Refresh, Log Out and Create Business. The text color is derived from the
  // fill, so a theme change can't leave the two out of step. Create Business overrides the width
  // with undefined, as the fixed 168 is meant for the pair at the bottom.
  const bottomButton = (color: string) => ({
    textStyle: { ...theme.titleSmall, color: readableTextColor(color) },
    elevation: 0,
    padding: {},
    iconPadding: {},
    color,
    width: 168,
    height: 40,
  });

  // The column is at least as high as the screen and spreads its two children apart, which keeps
  // the bottom buttons at the lower edge on a short page and lets them move down when the
  // invitations need more room.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        component="main"
        sx={{
          width: '100%',
          maxWidth: 400,
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box
            component="img"
            src="assets/images/Login.svg"
            alt=""
            sx={{ height: 200, width: '100%', objectFit: 'contain', borderRadius: '8px' }}
          />
          {hasBusinesses ? (
            <Box sx={{ px: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Typography component="h1" sx={{ ...theme.headlineSmall }}>
                {texts.getText('3romkxh8')}
              </Typography>
              {wrapWithModel(
                model.pickBusinessModel,
                <PickBusinessWidget onPicked={() => navigation.goNamed('HomePage')} />,
                rebuild,
              )}
            </Box>
          ) : (
            <Box sx={{ px: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Typography component="h1" sx={{ ...theme.headlineSmall }}>
                {texts.getText('1341eyqh')}
              </Typography>
              <Typography sx={{ ...theme.bodyMedium }}>{texts.getText('a5fxcbhk')}</Typography>
              <Typography sx={{ ...theme.bodyMedium, textAlign: 'center' }}>
                {texts.getVariableText(
                  'If you already have a business related to: ',
                  'Si ya tienes relacionado algún negocio con: ',
                )}
                "{state.user.username}"
                {texts.getVariableText(
                  " press 'Refresh' to get information on related businesses",
                  " presiona 'Refrescar' para obtener la informacion de los negocios relacionados",
                )}
              </Typography>
              {invitations === null ? (
                <LinearProgress
                  aria-label={texts.getVariableText('Invitations', 'Invitaciones')}
                  sx={{ color: theme.primary }}
                />
              ) : (
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {invitations.map((invitation) => (
                    <Box
                      component="li"
                      key={invitation.reference.path}
                      sx={{ display: 'flex', alignItems: 'center', gap: '20px' }}
                    >
                      <Typography sx={{ ...theme.bodyMedium, flex: 1, minWidth: 0 }}>
                        {invitation.title}
                      </Typography>
                      <Button
                        disabled={model.busy}
                        onClick={() => void answer(true, invitation)}
                        sx={textButton(readableOn(theme.success, theme.secondaryBackground))}
                      >
                        {texts.getText('awft2wm2')}
                      </Button>
                      <Button
                        disabled={model.busy}
                        onClick={() => void answer(false, invitation)}
                        sx={textButton(readableOn(theme.error, theme.secondaryBackground))}
                      >
                        {texts.getText('2rlhhdx8')}
                      </Button>
                    </Box>
                  ))}
                </Box>
              )}
              {!model.loading && (
                <TFButtonWidget
                  text={texts.getText('ryl98gba')}
                  onPressed={() => {
                    // Pushed rather than replaced, so this page stays underneath and the wizard's
                    // back button can return to it.
                    void navigation.pushNamed('CreateBusiness');
                  }}
                  options={{ ...bottomButton(theme.secondary), width: undefined }}
                />
              )}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: '10px', pt: '20px' }}>
          <TFButtonWidget
            text={texts.getText('zlokjhp9')}
            onPressed={async () => {
              // Called without an argument, so a failure is shown to the user. Create Business
              // stays visible during this refresh, because loading is not touched.
              await refresh();
              rebuild();
            }}
            options={bottomButton(theme.primary)}
          />
          <TFButtonWidget
            text={texts.getText('s7nzgh6s')}
            onPressed={() => logout(context)}
            options={bottomButton(theme.secondary)}
          />
        </Box>
      </Box>
    </Box>
  );
}
