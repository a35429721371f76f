// Runs in every benched page before its own scripts (added as an init script). Records paint
// and long-task entries from navigation start, and the moments the page's landmarks appear.
// Plain JS read as text, so nothing the TS toolchain adds can leak into the page.
(function () {
  if (window.__bench) return;
  let rec = {
    fcp: null,
    lcp: null,
    longTasks: [],
    shellAt: null,
    listAt: null,
    media: [],
    clicks: [],
    pauseShownAt: null,
    /** The first `playing` of any media element. */
    playingAt: null,
  };
  let target = window.__benchTarget || 'app';

  function observe(type, onEntry) {
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(onEntry);
      }).observe({ type: type, buffered: true });
    } catch (_e) {
      // an entry type this browser lacks stays null
    }
  }
  observe('paint', function (e) {
    if (e.name === 'first-contentful-paint') rec.fcp = e.startTime;
  });
  observe('largest-contentful-paint', function (e) {
    rec.lcp = e.startTime;
  });
  observe('longtask', function (e) {
    rec.longTasks.push({ start: e.startTime, duration: e.duration });
  });

  // Media elements the page creates, so the bench can see whether audio advances.
  let play = HTMLMediaElement.prototype.play;
  function onPlaying() {
    if (rec.playingAt === null) rec.playingAt = performance.now();
  }
  HTMLMediaElement.prototype.play = function () {
    if (rec.media.indexOf(this) < 0) {
      rec.media.push(this);
      this.addEventListener('playing', onPlaying);
    }
    return play.apply(this, arguments);
  };

  let VIDEO_TITLE = /^Sunday sermon \d+:/;

  function countTitles(root) {
    let n = 0;
    let walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) if (VIDEO_TITLE.test(walker.currentNode.nodeValue)) n++;
    return n;
  }

  function shellShown() {
    if (target === 'app') {
      // The bottom navigation with its three items.
      return document.querySelectorAll('[role="tab"]').length >= 3;
    }
    if (target === 'blank') {
      let root = document.getElementById('root');
      return !!root && root.textContent.trim().length > 0;
    }
    return !!document.getElementById('play');
  }

  function listShown() {
    let body = document.body;
    if (!body) return false;
    let text = body.textContent || '';
    if (text.indexOf(' subscribers') < 0) return false;
    return countTitles(body) >= 8;
  }

  function pauseShown() {
    let labelled = document.querySelectorAll('[aria-label]');
    for (let i = 0; i < labelled.length; i++) {
      if (/^pause\b/i.test(labelled[i].getAttribute('aria-label'))) return true;
    }
    return false;
  }

  function check() {
    let now = performance.now();
    if (rec.shellAt === null && shellShown()) rec.shellAt = now;
    if (rec.listAt === null && target !== 'blank' && listShown()) rec.listAt = now;
    if (rec.clicks.length > 0 && rec.pauseShownAt === null && pauseShown()) rec.pauseShownAt = now;
  }
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', 'role'],
  });

  document.addEventListener(
    'click',
    function () {
      rec.clicks.push({ at: performance.now(), epoch: performance.timeOrigin + performance.now() });
    },
    true,
  );

  // One sampler at a time: `sample` runs every animation frame until stopSampling, which
  // returns what it gave (null is left out).
  let sampling = null;
  function sampleEachFrame(sample) {
    let run = { on: true, samples: [] };
    sampling = run;
    function tick(t) {
      if (!run.on) return;
      let value = sample(t);
      if (value !== null) run.samples.push(value);
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  }
  function stopSampling() {
    if (!sampling) return [];
    sampling.on = false;
    return sampling.samples;
  }

  window.__bench = {
    rec: rec,
    countTitles: function () {
      return countTitles(document.body);
    },
    domNodes: function () {
      return document.getElementsByTagName('*').length;
    },
    /** Plain figures of what was recorded, for the bench to read. */
    snapshot: function () {
      return {
        fcp: rec.fcp,
        lcp: rec.lcp,
        longTasks: rec.longTasks.slice(),
        shellAt: rec.shellAt,
        listAt: rec.listAt,
        // The app marks its first React commit (the hydration of the page rendered at build time).
        hydratedAt: (function () {
          let marks = performance.getEntriesByName('app-hydrated');
          return marks.length ? marks[0].startTime : null;
        })(),
        now: performance.now(),
      };
    },
    resetPress: function () {
      rec.clicks = [];
      rec.pauseShownAt = null;
    },
    /** What a tap at first paint led to: the taps, the first sound, the rows. */
    firstPaint: function () {
      return { clicks: rec.clicks.slice(), playingAt: rec.playingAt, listAt: rec.listAt };
    },
    press: function () {
      return {
        clickAt: rec.clicks.length ? rec.clicks[0].at : null,
        pauseShownAt: rec.pauseShownAt,
      };
    },
    /** currentTime of every media element that was asked to play. */
    mediaTimes: function () {
      return rec.media.map(function (m) {
        return { currentTime: m.currentTime, paused: m.paused, src: m.currentSrc || m.src };
      });
    },
    /** Records the gaps between animation frames until stopFrames is called. */
    startFrames: function () {
      let last = null;
      sampleEachFrame(function (t) {
        let gap = last === null ? null : t - last;
        last = t;
        return gap;
      });
    },
    stopFrames: stopSampling,
    /**
     * Samples, every animation frame until stopBlank, the tallest run of the list's view where
     * no row is drawn: points down its middle that hit the scroller, its content container or an
     * empty child of it (the spacers standing in for rows not built). A row's cell, margins
     * included, is not empty. Its own pass: hit tests cost layout.
     */
    startBlank: function () {
      let el = document.querySelector('[data-bench-scroller]');
      sampleEachFrame(function () {
        if (!el) return null;
        let r = el.getBoundingClientRect();
        let x = r.left + r.width / 2;
        let run = 0;
        let tallest = 0;
        for (let y = r.top + 5; y < r.bottom - 5; y += 20) {
          let hit = document.elementFromPoint(x, y);
          let blank =
            hit === el ||
            hit === el.firstElementChild ||
            (hit && hit.parentElement === el.firstElementChild && hit.childElementCount === 0);
          run = blank ? run + 20 : 0;
          tallest = Math.max(tallest, run);
        }
        return tallest;
      });
    },
    stopBlank: stopSampling,
    /** The element that scrolls the video rows: the nearest scrollable ancestor of a title. */
    markListScroller: function () {
      let walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        if (!VIDEO_TITLE.test(walker.currentNode.nodeValue)) continue;
        let el = walker.currentNode.parentElement;
        while (el && el !== document.body) {
          let s = getComputedStyle(el);
          if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) {
            el.setAttribute('data-bench-scroller', '1');
            return true;
          }
          el = el.parentElement;
        }
      }
      return false;
    },
    scroller: function () {
      let el = document.querySelector('[data-bench-scroller]');
      return el ? { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight } : null;
    },
    scrollTo: function (top) {
      let el = document.querySelector('[data-bench-scroller]');
      if (!el) return null;
      el.scrollTop = top === 'end' ? el.scrollHeight : top;
      return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight };
    },
    /** Another scroll notification at the same position, as a gesture resting at the end sends. */
    nudge: function () {
      const el = document.querySelector('[data-bench-scroller]');
      if (el) el.dispatchEvent(new Event('scroll'));
    },
    scrollerCenter: function () {
      let el = document.querySelector('[data-bench-scroller]');
      if (!el) return null;
      let r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
  };
})();
