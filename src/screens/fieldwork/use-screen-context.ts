import { useEffect, useMemo, useRef } from 'react';
import type { ScreenContext } from '../../actions/ui-seams';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';

/** What the actions need of the calling page: its texts, and whether it is still shown. */
export function useScreenContext(): ScreenContext {
  const localizations = useTFLocalizations();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      localizations,
      get mounted() {
        return mounted.current;
      },
    }),
    [localizations],
  );
}
