// The offline worker (bundled by finish_web_build.ts, its precache list written in by Workbox).
// A deployment lands file by file, and a host that answers a missing file with index.html
// would have the worker precache one build's index.html beside another build's scripts, or
// HTML under a script's name. So an install keeps only what belongs to its own build:
// index.html must name exactly this build's bundle, and no other file may be an HTML page.
// Failing that, the install fails and the worker in charge keeps serving its own complete
// build; the browser tries again on a later visit, when the deployment is complete.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/* global BUILD_BUNDLE */
// The data-bundle attribute of this build's index.html (set at bundling time).
const BUNDLE = BUILD_BUNDLE;

// A precache of its own: an install skips what its cache already holds, and the earlier
// worker's cache checked nothing (it may hold a page under a script's name). The old cache is
// deleted once this worker is in charge.
setCacheNameDetails({ precache: 'checked-precache' });

function isPage(request) {
  return new URL(request.url).pathname === '/index.html';
}

addPlugins([
  {
    // A first install comes right after the page has downloaded its own files (the page, its
    // manifest, the bundle): take them from the browser's cache, not the host again.
    // The page is in that cache under the address the visitor opened, whichever route it was.
    // An update asks the host, since the page in hand may be the older build's.
    async requestWillFetch({ request }) {
      // Workbox asks for the files whose names do not change with a cache-bypassing reload.
      if (self.registration.active || request.cache !== 'reload') return request;
      const url = new URL(request.url);
      if (isPage(request)) {
        const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const opened = pages.map((c) => new URL(c.url)).find((u) => u.origin === url.origin);
        if (opened) {
          opened.hash = '';
          return new Request(opened.href, { cache: 'force-cache', credentials: 'same-origin' });
        }
      }
      return new Request(url.href, { cache: 'force-cache', credentials: 'same-origin' });
    },
  },
  {
    // Also stands in for Workbox's own check, which is off once a plugin has this hook.
    async cacheWillUpdate({ request, response }) {
      if (response.status !== 200) return null;
      const html = /^text\/html/i.test(response.headers.get('content-type') || '');
      if (!isPage(request)) return html ? null : response;
      const text = await response.clone().text();
      return text.includes(`data-bundle="${BUNDLE}"`) ? response : null;
    },
  },
]);

// A new build takes over as soon as it is complete; an open page keeps running what it has,
// and its next navigation or reload loads the new build.
self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every route of the app is index.html; other requests (streams, the API, the contact
// endpoint, the probes) match no route and go to the network untouched.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));
