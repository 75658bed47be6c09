/** What the selling screens hand to the actions they call: their texts, and whether they are still shown. */
import { useEffect, useMemo, useRef } from 'react';
import type { ScreenContext } from '../../actions/ui-seams';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';

export interface MountedScreenContext extends ScreenContext {
  /** Runs `change` only while the screen is shown: an answer that comes after it has gone is dropped. */
  whileMounted(change: () => void): void;
}

export function useScreenContext(): MountedScreenContext {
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
      whileMounted(change: () => void) {
        if (mounted.current) change();
      },
    }),
    [localizations],
  );
}
