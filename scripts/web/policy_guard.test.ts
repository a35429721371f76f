// The build trusts exactly the start path's own inline scripts: any other inline script in
// index.html (one added to public/index.html, say) fails the build, and the sample policy in
// docs/hosting.md is the one the build writes for the sample settings.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bootScriptTags, inlineScripts, integrityOf } from './boot_scripts';
import { PROJECT_ROOT } from './build_settings';
import { finishWebBuild, pagePolicy } from './finish_web_build';

const SAMPLE = {
  EXPO_PUBLIC_API_HOST: 'www.googleapis.com',
  EXPO_PUBLIC_API_KEY: 'key',
  EXPO_PUBLIC_CHANNEL_ID: 'channel',
  EXPO_PUBLIC_RADIO_STREAM_URL: 'https://radio.example.org/stream?type=http&nocache=12',
  EXPO_PUBLIC_SERMON_STREAM_URL: 'https://live.example.net/channel/colvane',
  EXPO_PUBLIC_CONTACT_URL: 'https://station.example.org/index.php',
};

const BUNDLE = '/_expo/static/js/web/index-abc123.js';
const REQUEST = { method: 'GET', url: 'https://www.googleapis.com/x', headers: {} };

/** The page as the build renders it, the start path's four scripts in its head. */
const page = (extra = '') =>
  '<!doctype html><html><head><meta charset="utf-8" /><title>T</title>' +
  bootScriptTags(BUNDLE, {
    stream: {
      stream: null,
      glyphs: { 'play-arrow-rounded': 'M0', 'pause-rounded': 'M1' },
    },
    videoData: { channel: REQUEST, page: REQUEST, slot: 'SLOT', uploadsField: 'a.b' },
    tvView: { tab: 1, src: '/tv.js' },
  }) +
  `${extra}</head><body><div id="root"></div></body></html>`;

describe('the policy guard', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'guard-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, BUNDLE), 'var a=1;\n');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const build = (html: string) => {
    writeFileSync(path.join(dir, 'index.html'), html);
    return finishWebBuild(dir, SAMPLE);
  };

  it("names each of the start path's scripts in the policy by the hash of its compiled text", async () => {
    await build(page());
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const scriptSrc = /script-src ([^;]*)/.exec(html)![1].split(' ');
    const hashes = Object.values(inlineScripts()).map((code) => `'${integrityOf(code)}'`);
    expect(hashes).toHaveLength(4);
    expect(scriptSrc.filter((s) => s.startsWith("'sha256-"))).toEqual(hashes);
  });

  const start = inlineScripts().start;
  it.each([
    ['an inline script of its own', '<script>alert(1)</script>'],
    ['a start script changed by one character', `<script>${start.replace(/.$/, ' ')}</script>`],
    ['an inline module', '<script type="module">import("/x.js")</script>'],
  ])('fails the build on %s in index.html', async (_, extra) => {
    await expect(build(page(extra))).rejects.toThrow(/not one of the start path's/);
  });
});

describe("docs/hosting.md's sample policy", () => {
  it('is the one the build writes for the sample settings', () => {
    const doc = readFileSync(path.join(PROJECT_ROOT, 'docs/hosting.md'), 'utf8');
    const sample = /<!-- sample policy -->\n\n```\n([\s\S]*?)\n```/.exec(doc)?.[1];
    const built = pagePolicy(SAMPLE, page(), true).replaceAll('; ', ';\n');
    // Printed so that a change of the start path's scripts can be pasted in.
    if (sample !== built) console.error(`docs/hosting.md's sample policy should read:\n${built}`);
    expect(sample).toBe(built);
  });
});
