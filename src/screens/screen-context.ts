/** What a screen hands to the actions it calls: its texts, and whether it is still shown. */
import { useEffect, useMemo, useRef } from 'react';
import type { ScreenContext } from '../actions/action-context';
import { useTFLocalizations } from '../ui/texts/LocalizationProvider';

export function useScreenContext(): ScreenContext {
  const localizations = useTFLocalizations();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      localizations,
    }),
    [localizations],
  );
}

/** Whether the calling component is still shown, for steps that finish after an await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Whether the screen is still shown, read by actions before they navigate. */
export function useMountedContext(): { readonly mounted: boolean } {
  const context = useRef({ mounted: true });
  useEffect(() => {
    context.current.mounted = true;
    return () => {
      context.current.mounted = false;
    };
  }, []);
  return context.current;
}
