// The page's boot scripts, written into the head of the page rendered at build time so they
// listen from the first byte of the body: boot_video_data.js (the Tv tab's first requests),
// boot_tv.js (a Tv tapped before the app has started shows the Tv page at once, and starts the
// script that draws its first rows), boot_stream.js (a Play tapped before the app has started
// plays at once) and boot.js (keeps other taps, starts the bundle). Inline scripts run under
// the content security policy by their hashes (see finish_web_build.ts).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildSync, transformSync } from 'esbuild';

import { PROJECT_ROOT } from './build_settings';

export const BOOT_SCRIPTS = [
  'boot_video_data.js',
  'boot_tv.js',
  'boot_stream.js',
  'boot.js',
] as const;

/**
 * What boot_stream.js needs of the build: the sub-tabs' streams in the strip's order (null where
 * one is not configured) and the Play button's two glyphs. Taken from the app's own modules by
 * first_screen.tsx, with the settings the export inlined.
 */
export type BootStreamSettings = {
  streams: (string | null)[];
  glyphs: Record<'play-arrow-rounded' | 'pause-rounded', string>;
};

type Request = { method: string; url: string; headers: Record<string, string> };

/**
 * What boot_video_data.js needs: the Tv tab's channel request and first page request (with a
 * slot for the playlist id), made by the app's video-data client; null without an API.
 */
export type BootVideoDataSettings = {
  channel: Request;
  page: Request;
  slot: string;
  uploadsField: string;
} | null;

/** What the Tv rows' script needs (src/main/boot_settings.ts says what each is). */
export type BootTvViewSettings = {
  tab: number;
  nav: string;
  list: string;
  row: string;
  compactBelow: number;
  images: string[];
};

/** What boot_tv.js needs: the Tv item's place, the navigation's test id, the rows' script. */
export type BootTvTapSettings = { tab: number; nav: string; src: string };

export type BootSettings = {
  stream: BootStreamSettings;
  videoData: BootVideoDataSettings;
  /** Null without an API: there is nothing to draw. */
  tvView: BootTvViewSettings | null;
};

/** The same, as the inline scripts take them. */
export type BootTagSettings = Omit<BootSettings, 'tvView'> & { tvView: BootTvTapSettings | null };

/**
 * src/main/boot_tv_view.web.ts with the app's modules it imports, as one script, with the Tv
 * list's markup (rendered by first_screen.tsx) and its settings written in.
 */
export function tvViewScript(markup: string, settings: BootTvViewSettings): string {
  const { outputFiles } = buildSync({
    entryPoints: [path.join(PROJECT_ROOT, 'src/main/boot_tv_view.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    define: { BOOT_TV: JSON.stringify({ settings, markup }) },
    tsconfig: path.join(PROJECT_ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  return outputFiles[0].text;
}

const attribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The scripts inline, in the order they run; `bundle` is what boot.js starts. */
export function bootScriptTags(
  bundle: string,
  settings: BootTagSettings,
  read: (name: string) => string = (name) =>
    readFileSync(path.join(PROJECT_ROOT, 'public', name), 'utf8'),
): string {
  // Minified: they come with every page. A "</script" inside would end the tag early.
  const inline = (code: string) => code.trim().replaceAll('</script', '<\\/script');
  const [videoData, tv, stream, boot] = BOOT_SCRIPTS.map(read).map((source) =>
    inline(transformSync(source, { minify: true, target: 'es2019', logLevel: 'error' }).code),
  );
  const json = (value: unknown) => attribute(JSON.stringify(value));
  return (
    `<script data-video-data="${json(settings.videoData)}">${videoData}</script>` +
    (settings.videoData && settings.tvView
      ? `<script data-tv-view="${json(settings.tvView)}">${tv}</script>`
      : '') +
    `<script data-boot="${json(settings.stream)}">${stream}</script>` +
    `<script data-bundle="${attribute(bundle)}">${boot}</script>`
  );
}

/** The `sha256` of some bytes as subresource integrity writes it (and, quoted, the policy). */
export function integrityOf(code: Buffer | string): string {
  return `sha256-${createHash('sha256').update(code).digest('base64')}`;
}

const INLINE = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy's source for each inline script of `html`, by its content. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE)].map((m) => `'${integrityOf(m[1])}'`);
}
