import { useEffect, useMemo } from 'react';

/** Says whether the screen on whose behalf something runs is still shown. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A context that stays true from the screen's mount until it unmounts. */
export function useScreenContext(): ScreenContext {
  const context = useMemo(() => ({ mounted: false }), []);
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
