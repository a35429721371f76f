import { registerRootComponent } from 'expo';
import { type ReactNode, startTransition, useEffect, useLayoutEffect } from 'react';
import { hydrateRoot } from 'react-dom/client';

import { MyApp } from './main';

/** Performance mark set when the first React commit (the hydration) is done. */
export const HYDRATED_MARK = 'app-hydrated';
/** Document event sent once the app handles input; public/boot.js then replays early taps. */
export const INTERACTIVE_EVENT = 'app-interactive';

function Started({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    performance.mark(HYDRATED_MARK);
  }, []);
  useEffect(() => {
    document.dispatchEvent(new Event(INTERACTIVE_EVENT));
  }, []);
  return children;
}

/**
 * The production page arrives with the first screen already rendered at build time: hydrate it,
 * as a transition so the work yields to input and paint. Without it (the dev server), render.
 */
export function startApp(): void {
  const root = document.getElementById('root');
  if (!root?.firstElementChild) {
    registerRootComponent(MyApp);
    return;
  }
  startTransition(() => {
    hydrateRoot(
      root,
      <Started>
        <MyApp />
      </Started>,
    );
  });
}
