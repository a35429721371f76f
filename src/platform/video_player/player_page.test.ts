/*
 * Covers the text that passes between the app and the player: options and a video ID written into
 * a URL or an inline script, and the JSON messages that come back.
 */
import { VIDEO_PLAYER_OPTIONS as OPTIONS } from './player_options';
import { parsePageMessage, playerPage } from './player_page';
import { embedUrl, playerVars } from './player_params';

describe('playerVars', () => {
  it('adds an end position only when there is one', () => {
    // The end is cut to whole seconds, so 90.5 gives '90'.
    const vars = playerVars({ ...OPTIONS, endAt: 90.5 }, { fullScreenButton: false });
    expect(Object.fromEntries(vars)).toMatchObject({ end: '90', fs: '0' });
  });

  it('escapes the video ID in the embed path', () => {
    expect(embedUrl('https://v.test', 'a/b?c', [['autoplay', '1']])).toBe(
      'https://v.test/embed/a%2Fb%3Fc?autoplay=1',
    );
  });
});

describe('playerPage', () => {
  it('loads the API from the embed origin and cannot be closed early by a video ID', () => {
    const html = playerPage('https://v.test', '</script><b>x', OPTIONS);
    expect(html).toContain('<script src="https://v.test/iframe_api"');
    expect(html).not.toContain('</script><b>');
    // JSON.stringify leaves "<" as it is, so js() rewrites it as an escape: the script still reads
    // the same ID, but the HTML parser finds no closing tag.
    expect(html).toContain('"\\u003c/script>\\u003cb>x"');
  });
});

describe('parsePageMessage', () => {
  // A code or state sent as a string drops the whole message, while a missing videoId only becomes
  // null. The text 'null' is valid JSON, so it is the object check that refuses it, not the catch.
  it.each([
    ['{"event":"ready"}', { event: 'ready' }],
    ['{"event":"error","code":150,"videoId":"v1"}', { event: 'error', code: 150, videoId: 'v1' }],
    ['{"event":"error","code":100}', { event: 'error', code: 100, videoId: null }],
    ['{"event":"error","code":"100"}', null],
    ['{"event":"apiFailed"}', { event: 'apiFailed' }],
    ['{"event":"state","state":1}', { event: 'state', state: 1 }],
    ['{"event":"state","state":"1"}', null],
    ['{"event":"apiReady"}', { event: 'apiReady' }],
    ['not json', null],
    ['null', null],
  ])('%s', (text, message) => {
    expect(parsePageMessage(text)).toEqual(message);
  });
});
