// Registers the offline worker once the page has loaded, so it never competes with the first
// visit. Without it (an old browser, a blocked worker) the app still works online.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}
