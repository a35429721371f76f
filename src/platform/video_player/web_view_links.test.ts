/*
 * Tables of URLs against the action expected of the native web view, for navigations in place and
 * for new windows. The two functions share the rules for leaving the app, but only the first can
 * answer 'load'.
 */
import { type LinkAction, newWindowAction, webViewLinkAction } from './web_view_links';

/**
 * Has no trailing slash, because the check compares this prefix and then looks at what follows:
 * "/embed/…" loads, while ".evil.test/x" does not count as the player and is handled like any
 * other https link.
 */
const EMBED = 'https://www.youtube.com';

describe('webViewLinkAction', () => {
  // The order of the checks decides these rows. A subframe loads whatever its address, so the
  // ads.test row passes before its host is looked at; an undefined isTopFrame goes through the
  // same checks as true.
  it.each<[string, string, boolean | undefined, boolean, LinkAction]>([
    // url, isTopFrame, dev, action (after our page has loaded)
    ['the embed origin', `${EMBED}/embed/dQw4w9WgXcQ`, true, false, 'load'],
    ['the embed origin itself', EMBED, undefined, false, 'load'],
    ['a look-alike host', `${EMBED}.evil.test/x`, true, false, 'open in browser'],
    [
      "the embed origin's watch page",
      `${EMBED}/watch?v=dQw4w9WgXcQ`,
      true,
      false,
      'open in browser',
    ],
    ["the embed origin's channel page", `${EMBED}/@station`, undefined, false, 'open in browser'],
    ["the service's watch page", 'https://m.youtube.com/watch?v=x', true, false, 'open in browser'],
    ['any https page', 'https://example.org/', undefined, false, 'open in browser'],
    ['plain http elsewhere', 'http://example.org/', true, true, 'refuse'],
    [
      'plain http to loopback, in development',
      'http://127.0.0.1:4001/x',
      true,
      true,
      'open in browser',
    ],
    [
      'plain http to loopback, in a release build',
      'http://127.0.0.1:4001/x',
      true,
      false,
      'refuse',
    ],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', true, false, 'refuse'],
    ['a phone call', 'tel:+15550100', true, false, 'refuse'],
    ['a mail link', 'mailto:a@b.test', true, false, 'refuse'],
    ['a custom scheme', 'myapp://pay?amount=10', true, false, 'refuse'],
    ['script', 'javascript:alert(1)', true, false, 'refuse'],
    ['a file', 'file:///etc/passwd', true, false, 'refuse'],
    ['about:blank once our page is up', 'about:blank', true, false, 'refuse'],
    ['a data: page once our page is up', 'data:text/html,<b>x</b>', true, false, 'refuse'],
    ['anything inside the player frame', 'https://ads.test/frame', false, false, 'load'],
  ])('%s → %s', (_, url, isTopFrame, dev, action) => {
    expect(
      webViewLinkAction({ url, isTopFrame }, { embedOrigin: EMBED, ownPageLoaded: true, dev }),
    ).toBe(action);
  });

  // The table above refuses these kinds of address with ownPageLoaded true. Before the first load
  // ends they must pass, or the player's own page could be blocked.
  it.each(['about:blank', 'data:text/html,<p>player</p>'])(
    'loads %s while our own page is being loaded',
    (url) => {
      expect(
        webViewLinkAction(
          { url, isTopFrame: true },
          { embedOrigin: EMBED, ownPageLoaded: false, dev: false },
        ),
      ).toBe('load');
    },
  );
});

describe('newWindowAction', () => {
  // The embed address that loads in place goes to the browser here, since a new window skips the
  // player path check. It skips the about: and data: exception too, so about:blank is refused
  // without regard to page loading.
  it.each<[string, boolean, LinkAction]>([
    [`${EMBED}/watch?v=x`, false, 'open in browser'],
    [`${EMBED}/embed/x`, false, 'open in browser'],
    ['https://example.org/', false, 'open in browser'],
    ['http://127.0.0.1:4001/x', true, 'open in browser'],
    ['http://127.0.0.1:4001/x', false, 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', false, 'refuse'],
    ['about:blank', false, 'refuse'],
  ])('a new window for %s (development: %s) → %s', (url, dev, action) => {
    expect(newWindowAction(url, { dev })).toBe(action);
  });
});
