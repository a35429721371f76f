// Registers the offline worker once the page has loaded and the app has started, so its
// precaching never competes with the first visit: the page rendered at build time has loaded
// before its bundle is even requested (src/boot/start.ts), so `load` alone comes too early. The
// app sends `app-interactive` after its first commit. Without a worker (an old browser, a
// blocked worker) the app still works online.
if ('serviceWorker' in navigator) {
  Promise.all([
    new Promise(function (resolve) {
      window.addEventListener('load', resolve, { once: true });
    }),
    new Promise(function (resolve) {
      document.addEventListener('app-interactive', resolve, { once: true });
    }),
  ]).then(function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}
