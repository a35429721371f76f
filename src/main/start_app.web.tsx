import { type ReactNode, startTransition, useEffect, useLayoutEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

import { INTERACTIVE_EVENT } from '@/boot/contract';

/** Performance mark set when the first React commit (the hydration) is done. */
export const HYDRATED_MARK = 'app-hydrated';
/** Attribute set on <html> at the same moment (a faked `performance` in a test records no mark). */
export const HYDRATED_ATTRIBUTE = 'data-app-hydrated';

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

// The app's modules, evaluated a group per task (each `require` runs a module and whatever it
// imports that has not run yet): one task for all of them blocks input and paint for a third
// of a second on a slow phone. Ordered so each group brings a share of the libraries.
/* eslint-disable @typescript-eslint/no-require-imports -- a module runs when required */
const MODULE_GROUPS: (() => unknown)[] = [
  () => require('./expo_entry'),
  () => require('@/ui/theme'),
  () => require('@/radio/radio'),
  () => require('@/tv/screens/youtube_vids'),
  () => require('@/email/email'),
  () => require('@/with_tabbar/with_tabbar'),
  () => require('./main'),
];

/** Runs each group in a task of its own, the bundle's own evaluation included, then `then`. */
function evaluateInSteps(groups: readonly (() => unknown)[], then: () => void): void {
  setTimeout(() => {
    const [first, ...rest] = groups;
    if (!first) {
      then();
      return;
    }
    first();
    evaluateInSteps(rest, then);
  }, 0);
}

export function startApp(): void {
  // WEB_OFF=module-groups (web_off.js): one task for the bundle and every module.
  const off = process.env.WEB_OFF?.split(',').includes('module-groups');
  if (off) start();
  else evaluateInSteps(MODULE_GROUPS, start);
}

/**
 * The production page arrives with the first screen already rendered at build time, for the
 * root path: hydrate it, as a transition so the work yields to input and paint. Another path
 * (a link to a video) shows another screen, so React draws that afresh over the rendered one.
 * Without a rendered page (the dev server), Expo starts the app as usual.
 */
function start(): void {
  const { MyApp } = require('./main') as typeof import('./main');
  const root = document.getElementById('root');
  if (!root?.firstElementChild) {
    const { registerRootComponent } = require('./expo_entry') as typeof import('./expo_entry');
    registerRootComponent(MyApp);
    return;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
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
