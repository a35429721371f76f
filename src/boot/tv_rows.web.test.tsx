/*
 * Renders the real template to markup, fills it through fillTvRows and reads the result back from
 * the DOM, so a change in the app's header or row components shows up here as well as one in the
 * filling code. Every fill goes through `filled`, with imageAllowed bound to one fixed policy and
 * page origin. The cases cover the complete result, titles that look like markup or patterns, and
 * picture addresses that must be dropped or must not reach other styles.
 */
import { renderToStaticMarkup } from 'react-dom/server';

import { videoIdOf } from '@/test_support/youtube_fixtures';
import { Channel } from '@/tv/youtube_models/channel_model';
import { Video } from '@/tv/youtube_models/video_model';

import { fillTvRows, imageAllowed, type TvRows } from './tv_rows';
import { TvRowsTemplate } from './tv_template';

/**
 * Entries are compared with a URL's whole origin, so scheme, host and port must all match: the
 * last one admits port 4001 on that host and no other.
 */
const POLICY = ["'self'", 'https://i.ytimg.com', 'http://127.0.0.1:4001'];
const PAGE = 'https://radio.example';
const allowed = (url: string) => imageAllowed(url, POLICY, PAGE);

/** A copy of the build's markup, filled. */
function filled(rows: TvRows) {
  const root = document.createElement('div');
  root.innerHTML = renderToStaticMarkup(<TvRowsTemplate />);
  const content = root.firstElementChild!;
  // Stops here when the template has lost its header or row mark, before later assertions fail on
  // unfilled cells.
  expect(fillTvRows(content, rows, allowed)).toBe(true);
  return content;
}

/**
 * The avatar's origin is in the policy, so the cases built with this vary only in their videos.
 */
const rowsOf = (...videos: Video[]): TvRows => ({
  channel: new Channel('Station', 'https://i.ytimg.com/a.png', '1,2K', '30', 'UU1'),
  videos,
});

/**
 * The cast lets a missing element through, and reading its style then throws, which fails the
 * test.
 */
const backgroundOf = (e: Element | null | undefined) => (e as HTMLElement).style.backgroundImage;

describe('the Tv rows drawn before the app has started', () => {
  it("shows the header and a row per video, in order, with the app's roles, names and texts", () => {
    const content = filled(
      rowsOf(
        new Video(videoIdOf(1), 'Sermon 1', 'https://i.ytimg.com/1.jpg'),
        new Video(videoIdOf(2), 'Sermon 2', 'http://127.0.0.1:4001/img/2.png'),
      ),
    );
    // The label shows that a placeholder is replaced inside a longer attribute value: only the
    // title part changes and " picture" stays.
    const picture = content.querySelector('[role="img"]');
    expect(picture?.getAttribute('aria-label')).toBe('Station picture');
    expect(backgroundOf(picture)).toBe('url("https://i.ytimg.com/a.png")');
    expect(content.querySelector('[data-testid="channel-header"]')?.textContent).toBe(
      'Station1,2K subscribers',
    );
    // These ids belong to the app's row component. The build's own mark sits on the wrapper around
    // it and is removed before the wrapper is cloned, so no copy carries it.
    const rows = Array.from(content.querySelectorAll('[data-testid="video-row"]'));
    expect(
      rows.map((r) => [r.getAttribute('role'), r.getAttribute('aria-label'), r.textContent]),
    ).toEqual([
      ['button', 'Sermon 1', 'Sermon 1'],
      ['button', 'Sermon 2', 'Sermon 2'],
    ]);
    expect(backgroundOf(rows[1].firstElementChild)).toBe('url("http://127.0.0.1:4001/img/2.png")');
    // Nothing of the build's placeholders or marks is left.
    expect(content.outerHTML).not.toMatch(/BOOT|boot\.invalid|boot-(header|row)/);
  });

  // The last two titles guard how `fill` replaces text. A second pass would turn BOOT_SUBSCRIBERS
  // inside the title into the count, and a plain replacement string instead of a function would
  // expand `$&` to the matched placeholder.
  it.each([
    ['markup', '<img src=x onerror="alert(1)"><b>Sermon</b>'],
    ['bidi controls, kept as the app shows them', '\u202EnomreS\u202C 1 \u2066x\u2069'],
    ["another placeholder's text", 'BOOT_CHANNEL_TITLE and BOOT_SUBSCRIBERS'],
    ['a replacement pattern', "$& $' $1"],
  ])('puts a title with %s in as text only', (_, title) => {
    // The title doubles as the subscriber count, so both header placeholders receive the awkward
    // text.
    const content = filled({
      channel: new Channel(title, 'https://i.ytimg.com/a.png', title, '1', 'UU1'),
      videos: [new Video(videoIdOf(1), title, 'https://i.ytimg.com/1.jpg')],
    });
    expect(content.querySelectorAll('img, b, script')).toHaveLength(0);
    const row = content.querySelector('[data-testid="video-row"]')!;
    expect([row.getAttribute('aria-label'), row.textContent]).toEqual([title, title]);
    expect(content.querySelector('[data-testid="channel-header"]')?.textContent).toBe(
      `${title}${title} subscribers`,
    );
    expect(content.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(
      `${title} picture`,
    );
  });

  it.each([
    ['a script URL', 'javascript:alert(1)'],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['a host the policy does not name', 'https://evil.example/1.jpg'],
    ['a port the policy does not name', 'https://i.ytimg.com:8443/1.jpg'],
    ['no URL at all', 'not a url'],
  ])('leaves out a thumbnail at %s', (_, url) => {
    const content = filled(rowsOf(new Video(videoIdOf(1), 'Sermon 1', url)));
    const thumbnail = content.querySelector('[data-testid="video-row"]')!.firstElementChild;
    // Empty, not the placeholder's address: `fill` clears the background before it looks at the
    // URL it was given.
    expect(backgroundOf(thumbnail)).toBe('');
  });

  // The origin is allowed, so the address does reach cssUrl. Its quote and bracket would close the
  // url(...) and let the colour through as a declaration if they went in raw.
  it('sets no other style from an allowed address that tries to end its declaration', () => {
    const content = filled(
      rowsOf(new Video(videoIdOf(1), 'S', 'https://i.ytimg.com/a");background-color:red;x("')),
    );
    const thumbnail = content.querySelector('[data-testid="video-row"]')!
      .firstElementChild as HTMLElement;
    // Whether the picture itself is kept or refused is left open; only a stray colour or a
    // leftover placeholder fails.
    expect(thumbnail.style.backgroundColor).toBe('');
    expect(thumbnail.style.backgroundImage).not.toContain('boot.invalid');
  });

  it("names the page's own origin as 'self'", () => {
    expect(imageAllowed('https://radio.example/icons/a.png', POLICY, PAGE)).toBe(true);
    // Same host, but http is another origin than the https page.
    expect(imageAllowed('http://radio.example/icons/a.png', POLICY, PAGE)).toBe(false);
  });
});
