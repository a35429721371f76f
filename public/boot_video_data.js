// Inlined first into the head of the page rendered at build time: the Tv tab's channel request
// leaves at the first byte instead of after the app has started, and the first page of uploads
// as soon as the channel's reply names its playlist. The app's video-data client takes both
// replies as its own (src/platform/http/boot_replies.web.ts), so a launch still sends one of
// each. The build writes the requests into data-video-data from the client's own code.
(function () {
  const script = document.currentScript;
  let settings = null;
  try {
    settings = JSON.parse((script && script.getAttribute('data-video-data')) || 'null');
  } catch (_e) {
    // none: the app sends its requests itself
  }
  if (!settings || typeof fetch !== 'function') return;

  const replies = [];
  function send(request) {
    const entry = {
      request: request,
      reply: fetch(request.url, { method: request.method, headers: request.headers }),
      taken: false,
    };
    // A copy for the Tv rows drawn before the app has started (src/main/boot_tv_view.web.ts),
    // made before the app can read the reply itself.
    entry.copy = entry.reply.then(function (reply) {
      return reply.clone();
    });
    // Whoever takes it handles a failure; nobody may never take it.
    entry.reply.catch(function () {});
    entry.copy.catch(function () {});
    replies.push(entry);
    return entry;
  }

  function field(object, dotted) {
    return dotted.split('.').reduce(function (o, key) {
      return o && typeof o === 'object' ? o[key] : undefined;
    }, object);
  }

  const channel = send(settings.channel);
  const boot = { replies: replies, settled: false };
  boot.whenSettled = channel.reply
    .then(function (reply) {
      if (reply.status !== 200) return undefined;
      return reply
        .clone()
        .json()
        .then(function (json) {
          const id = field(json && json.items && json.items[0], settings.uploadsField);
          // Only an id that the query string carries as it is.
          if (typeof id !== 'string' || !/^[A-Za-z0-9_-]+$/.test(id)) return;
          const page = settings.page;
          send({
            method: page.method,
            url: page.url.replace(settings.slot, id),
            headers: page.headers,
          });
        });
    })
    .catch(function () {})
    .then(function () {
      boot.settled = true;
    });
  window.bootVideoData = boot;
})();
