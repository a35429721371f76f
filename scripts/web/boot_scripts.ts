// The start path's scripts (src/boot/), compiled from TypeScript and written into the head of
// the page rendered at build time so they listen from the first byte of the body: the Tv tab's
// first requests, a Tv tapped before the app has started (which starts the script that draws
// its first rows), a Play tapped before the app has started, and the taps kept and the bundle
// started. Inline scripts run under the content security policy by their hashes, computed from
// the compiled text (see finish_web_build.ts); no other inline script is allowed.
import { createHash } from 'node:crypto';
import path from 'node:path';

import { buildSync } from 'esbuild';

import type { StreamSettings, TvTapSettings, VideoDataSettings } from '@/boot/contract';

import { PROJECT_ROOT } from './build_settings';

const BOOT_DIR = path.join(PROJECT_ROOT, 'src/boot');

/** The inline scripts, in the order they run: where each reads its settings, and what it runs. */
const INLINE = [
  {
    name: 'video-data',
    attribute: 'data-video-data',
    module: 'video_data',
    run: 'installVideoData',
  },
  { name: 'tv-tap', attribute: 'data-tv-view', module: 'tv_tap', run: 'installTvTap' },
  { name: 'stream', attribute: 'data-boot', module: 'stream', run: 'installStream' },
  { name: 'start', attribute: 'data-bundle', module: 'start', run: 'installStart' },
] as const;

type InlineName = (typeof INLINE)[number]['name'];

/** One module's entry compiled into a script, with the modules it imports. */
function compile(entry: string): string {
  const { outputFiles } = buildSync({
    stdin: { contents: entry, resolveDir: BOOT_DIR, loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    // They come with every page.
    minify: true,
    tsconfig: path.join(PROJECT_ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  return outputFiles[0].text;
}

/** A "</script" inside an inline script would end its tag early. */
export const inlineSafe = (code: string) => code.trim().replace(/<\/(script)/gi, '<\\/$1');

let compiled: Record<InlineName, string> | undefined;

/** The start path's inline scripts as the page carries them, by name. */
export function inlineScripts(): Record<InlineName, string> {
  compiled ??= Object.fromEntries(
    INLINE.map(({ name, attribute, module, run }) => {
      const settings =
        name === 'start'
          ? `import { startSettings } from './start'; ${run}(startSettings());`
          : `import { scriptSettings } from './script_settings'; ${run}(scriptSettings(${JSON.stringify(attribute)}));`;
      return [name, inlineSafe(compile(`import { ${run} } from './${module}'; ${settings}`))];
    }),
  ) as Record<InlineName, string>;
  return compiled;
}

/** The Tv rows' script (src/boot/tv_view.ts), with the Tv list's markup and its settings. */
export function tvViewScript(markup: string, settings: unknown): string {
  return compile(
    `import { installTvView } from './tv_view'; installTvView(${JSON.stringify(settings)}, ${JSON.stringify(markup)});`,
  );
}

/** What the inline scripts read from their tags. */
export type BootTagSettings = {
  stream: StreamSettings;
  videoData: VideoDataSettings | null;
  /** Null without an API: there is nothing to draw. */
  tvView: TvTapSettings | null;
};

const attribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The scripts inline, in the order they run; `bundle` is what the start script starts. */
export function bootScriptTags(bundle: string, settings: BootTagSettings): string {
  const code = inlineScripts();
  const json = (value: unknown) => attribute(JSON.stringify(value));
  return (
    (settings.videoData
      ? `<script data-video-data="${json(settings.videoData)}">${code['video-data']}</script>`
      : '') +
    (settings.videoData && settings.tvView
      ? `<script data-tv-view="${json(settings.tvView)}">${code['tv-tap']}</script>`
      : '') +
    `<script data-boot="${json(settings.stream)}">${code.stream}</script>` +
    `<script data-bundle="${attribute(bundle)}">${code.start}</script>`
  );
}

/** The `sha256` of some bytes as subresource integrity writes it (and, quoted, the policy). */
export function integrityOf(code: Buffer | string): string {
  return `sha256-${createHash('sha256').update(code).digest('base64')}`;
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy's source for each inline script of `html`, by its content. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'${integrityOf(m[1])}'`);
}

/**
 * The policy's sources for the start path's scripts in `html`; throws on any other inline
 * script, which would otherwise ship trusted.
 */
export function startPathHashes(
  html: string,
  own: readonly string[] = Object.values(inlineScripts()),
): string[] {
  const allowed = new Set(own.map((code) => `'${integrityOf(code)}'`));
  const found = inlineScriptHashes(html);
  const foreign = found.filter((hash) => !allowed.has(hash));
  if (foreign.length > 0)
    throw new Error(
      `index.html has an inline script that is not one of the start path's: ${foreign.join(' ')}`,
    );
  return [...new Set(found)];
}
