// After `expo export`: renders the first screen (frame, shell on the Radio tab, the 24/7 page
// idle) into the exported index.html, so the page paints before the bundle has arrived; the
// bundle then hydrates it (src/main/start_app.web.tsx). The boot scripts go inline into the head
// (boot_scripts.ts): they take taps from the first byte, and start the bundle once the page has
// painted. Beside the bundle goes the script that draws the Tv rows if Tv is tapped before the
// app has started (the Tv tap script starts it then).
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { parseConfig, type RawEnv } from '@/config/parse_config';

import { isOff } from '../../web_off';
import { bootScriptTags, tvViewScript } from './boot_scripts';
import { type BuildSettings, PROJECT_ROOT, readBuildSettings } from './build_settings';
import { contentSecurityPolicy } from './content_security_policy';
import type { BootSettings } from './first_screen';

// Expo's web export swaps a few react-native-web modules (the app container, BackHandler) for
// shims of its own. The server side must render with the same ones, or the markup differs
// (two wrapper elements more) and React throws the page away on hydration.
export const EXPO_SHIMS = path.join(
  path.dirname(
    require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo'))] }),
  ),
  'static/shims',
);

const expoWebShims: Plugin = {
  name: 'expo-web-shims',
  setup(b) {
    b.onLoad({ filter: /[\\/]node_modules[\\/]/ }, (args) => {
      const shim = path.join(EXPO_SHIMS, args.path.replace(/.*[\\/]node_modules[\\/]/, ''));
      if (!existsSync(shim)) return undefined;
      return { contents: readFileSync(shim, 'utf8'), loader: 'jsx', resolveDir: EXPO_SHIMS };
    });
  },
};

// expo-modules-core ships its type declarations compiled to JavaScript that imports names
// existing only as types. Metro's Babel drops unused imports; esbuild checks them unless the
// file is read as TypeScript, which elides them the same way.
const typeOnlyModules: Plugin = {
  name: 'type-only-modules',
  setup(b) {
    b.onLoad(
      { filter: /[\\/]expo-modules-core[\\/]build[\\/]ts-declarations[\\/][^\\/]+\.js$/ },
      (args) => ({
        contents: readFileSync(args.path, 'utf8'),
        loader: 'ts',
      }),
    );
  },
};

type FirstScreen = { html: string; styles: string; tvRows: string; boot: BootSettings };

/** Bundles first_screen.tsx as the web export resolves modules, and runs it here. */
async function renderFirstScreen(settings: BuildSettings): Promise<FirstScreen> {
  const config = parseConfig(settings as Partial<RawEnv> as RawEnv);
  const images = contentSecurityPolicy(config)['img-src'].split(' ');
  const work = mkdtempSync(path.join(tmpdir(), 'prerender-'));
  try {
    const outfile = path.join(work, 'first_screen.cjs');
    await build({
      entryPoints: [path.join(__dirname, 'first_screen.tsx')],
      outfile,
      bundle: true,
      platform: 'browser',
      format: 'cjs',
      target: 'node20',
      tsconfig: path.join(PROJECT_ROOT, 'tsconfig.json'),
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser'],
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
      alias: { 'react-native': 'react-native-web' },
      loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
      jsx: 'automatic',
      define: {
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        __DEV__: 'false',
        global: 'globalThis',
        ...Object.fromEntries(
          Object.entries(settings).map(([k, v]) => [`process.env.${k}`, JSON.stringify(v)]),
        ),
      },
      plugins: [
        ...(isOff('type-only-modules') ? [] : [typeOnlyModules]),
        ...(isOff('expo-web-shims') ? [] : [expoWebShims]),
      ],
      logLevel: 'error',
    });
    const firstScreen = createRequire(__filename)(outfile) as {
      renderFirstScreen: (images: string[]) => FirstScreen;
    };
    return firstScreen.renderFirstScreen(images);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The exported page with the first screen in it and the bundle started by the boot scripts,
 * which `boot` writes for the bundle's URL.
 */
export function withFirstScreen(
  page: string,
  screen: { html: string; styles: string },
  boot: (bundle: string) => string,
): string {
  const root = /<div id="root"><\/div>/;
  const bundle = /\s*<script src="([^"]*\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;
  const src = bundle.exec(page)?.[1];
  if (!root.test(page) || !src) {
    throw new Error('prerender: index.html has no empty #root or no bundle script to replace');
  }
  return (
    page
      // The page works without JavaScript now; the template's notice would be wrong.
      .replace(/\s*<noscript>[\s\S]*?<\/noscript>/, '')
      .replace(bundle, '')
      .replace('</head>', () => `${screen.styles}${boot(src)}</head>`)
      .replace(root, () => `<div id="root">${screen.html}</div>`)
  );
}

/** Writes the first screen into `outDir`/index.html, an `expo export --platform web` output. */
export async function prerender(outDir: string): Promise<void> {
  const file = path.join(outDir, 'index.html');
  // The settings exactly as the export inlined them.
  const settings = readBuildSettings();
  const screen = await renderFirstScreen(settings);
  writeFileSync(
    file,
    withFirstScreen(readFileSync(file, 'utf8'), screen, (bundle) => {
      // WEB_OFF=boot-video-data, boot-tv-view (web_off.js): the app sends its requests itself;
      // Tv waits for the app. The rows are drawn from the early replies, so they go with them.
      const videoData = isOff('boot-video-data') ? null : screen.boot.videoData;
      const tv = isOff('boot-tv-view') || !videoData ? null : screen.boot.tvView;
      if (!tv) return bootScriptTags(bundle, { ...screen.boot, videoData, tvView: null });
      // Beside the bundle, named by its content like the bundle's files.
      const code = tvViewScript(screen.tvRows, tv);
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
      const src = `${path.posix.dirname(bundle)}/boot-tv-${hash}.js`;
      writeFileSync(path.join(outDir, src), code);
      return bootScriptTags(bundle, { ...screen.boot, videoData, tvView: { tab: tv.tab, src } });
    }),
  );
}

if (require.main === module) {
  prerender(path.resolve(process.argv[2] ?? 'dist')).then(
    // The rendered app's modules may leave timers behind; the page is written.
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
