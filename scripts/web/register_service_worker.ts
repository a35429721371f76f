// Registers the offline worker once the page has loaded and the app has started, so its
// precaching never competes with the first visit: the page rendered at build time has loaded
// before its bundle is even requested (src/boot/start.ts), so `load` alone comes too early. The
// app says when it has started after its first commit. Without a worker (an old browser, a
// blocked worker) the app still works online. The build compiles it into the site.
import { INTERACTIVE_EVENT } from '@/boot/contract';

if ('serviceWorker' in navigator) {
  Promise.all([
    new Promise((resolve) => window.addEventListener('load', resolve, { once: true })),
    new Promise((resolve) => document.addEventListener(INTERACTIVE_EVENT, resolve, { once: true })),
  ]).then(() => navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}
