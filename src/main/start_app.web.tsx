import { registerRootComponent } from 'expo';
import { type ReactNode, startTransition, useEffect, useLayoutEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

import { MyApp } from './main';

/** Performance mark set when the first React commit (the hydration) is done. */
export const HYDRATED_MARK = 'app-hydrated';
/** Attribute set on <html> at the same moment (a faked `performance` in a test records no mark). */
export const HYDRATED_ATTRIBUTE = 'data-app-hydrated';
/** Document event sent once the app handles input; public/boot.js then replays early taps. */
export const INTERACTIVE_EVENT = 'app-interactive';

function Started({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    performance.mark(HYDRATED_MARK);
    document.documentElement.setAttribute(HYDRATED_ATTRIBUTE, '');
  }, []);
  useEffect(() => {
    document.dispatchEvent(new Event(INTERACTIVE_EVENT));
  }, []);
  return children;
}

/**
 * The production page arrives with the first screen already rendered at build time, for the
 * root path: hydrate it, as a transition so the work yields to input and paint. Another path
 * (a link to a video) shows another screen, so React draws that afresh over the rendered one.
 * Without a rendered page (the dev server), Expo starts the app as usual.
 */
export function startApp(): void {
  const root = document.getElementById('root');
  if (!root?.firstElementChild) {
    registerRootComponent(MyApp);
    return;
  }
  const app = (
    <Started>
      <MyApp />
    </Started>
  );
  if (window.location.pathname !== '/') {
    createRoot(root).render(app);
    return;
  }
  startTransition(() => {
    hydrateRoot(root, app);
  });
}
