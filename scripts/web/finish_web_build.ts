// The last step of the web build, after the export and anything that rewrites index.html:
// the web manifest, the content security policy, the worker's registration and the offline
// worker itself, which precaches the final files.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, buildSync } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { parseConfig, type RawEnv } from '@/config/parse_config';

import { isOff } from '../../web_off';
import { inlineScriptHashes, integrityOf, startPathHashes } from './boot_scripts';
import { type BuildSettings, PROJECT_ROOT as ROOT, readBuildSettings } from './build_settings';
import { contentSecurityPolicy, policyText } from './content_security_policy';
import { entryBundles } from './entry_bundle';
import { readSourceMap, type SourceMap } from './source_map';
import { decodeMappings, encodeMappings } from './vlq';

export const SERVICE_WORKER = 'sw.js';
const REGISTRATION = 'register_service_worker.js';

type WebAppSettings = {
  name: string;
  web: { shortName: string; themeColor: string; backgroundColor: string; lang: string };
};

function appSettings(): WebAppSettings {
  return (JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: WebAppSettings })
    .expo;
}

export function webManifest(app: WebAppSettings) {
  return {
    name: app.name,
    short_name: app.web.shortName,
    lang: app.web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: app.web.themeColor,
    background_color: app.web.backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** index.html with the policy first in <head> (it covers only what follows it) and the registration. */
export function finishIndexHtml(html: string, policy: string): string {
  const scriptSrc = /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
  const blocked = inlineScriptHashes(html).find((hash) => !scriptSrc.includes(hash));
  if (blocked)
    throw new Error(`index.html has an inline script, which the policy blocks: ${blocked}`);
  if (!/<meta charset="utf-8"\s*\/?>/i.test(html))
    throw new Error('index.html has no <meta charset>');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  return html
    .replace(/(<meta charset="utf-8"\s*\/?>)/i, `$1${meta}`)
    .replace('</head>', `<script src="/${REGISTRATION}" defer></script></head>`);
}

/** The bundle as index.html names it for the start script. */
export function bundleOf(html: string): string {
  const bundle = /<script data-bundle="([^"]+)"/.exec(html);
  if (!bundle) throw new Error('index.html names no bundle for the start script');
  return bundle[1];
}

/** How many pieces the start script downloads the bundle in: each compiles while the next arrives. */
export const BUNDLE_PIECES = 4;

// A bundle file this large comes in more than one piece.
const ONE_PIECE_AT_MOST = 100_000;

// Where Metro's bundle starts a module's definition: a line of its own.
const MODULE_START = Buffer.from('\n__d(');

/** `code` cut before module definitions into about `count` pieces of like size. */
export function piecesOf(code: Buffer, count: number = BUNDLE_PIECES): Buffer[] {
  const pieces: Buffer[] = [];
  let start = 0;
  for (let k = 1; k < count; k++) {
    const at = code.indexOf(MODULE_START, Math.max(start, Math.floor((code.length * k) / count)));
    if (at < 0) break;
    pieces.push(code.subarray(start, at + 1));
    start = at + 1;
  }
  pieces.push(code.subarray(start));
  // Metro's output changed: a bundle run in one piece compiles only once it has all arrived.
  if (count > 1 && pieces.length === 1 && code.length > ONE_PIECE_AT_MOST)
    throw new Error('the bundle has no module definition on a line of its own to cut it at');
  return pieces;
}

/**
 * Whether the start script puts the file's first line before each of its later pieces: an
 * opening comment for the engine (the compile hint), which must open each script it applies to.
 */
function leadLine(code: Buffer): boolean {
  return /^\/\/# \w+\n/.test(code.subarray(0, 80).toString('utf8'));
}

/**
 * Each piece's share of its file's source map: its own lines (after the line the start script
 * puts first, where it does), with only the sources and names they use.
 */
export function pieceMaps(map: SourceMap, code: Buffer, pieces: Buffer[]): SourceMap[] {
  const lines = decodeMappings(map.mappings);
  const lead = leadLine(code);
  let first = 0;
  return pieces.map((piece, k) => {
    const count = piece.toString('utf8').split('\n').length - (piece.at(-1) === 0x0a ? 1 : 0);
    const own = lines.slice(first, first + count);
    first += count;
    const sources = new Map<number, number>();
    const names = new Map<number, number>();
    const index = (of: Map<number, number>, i: number) => {
      if (!of.has(i)) of.set(i, of.size);
      return of.get(i)!;
    };
    const segments = own.map((line) =>
      line.map((seg) =>
        seg.length < 4
          ? seg
          : [
              seg[0],
              index(sources, seg[1]),
              seg[2],
              seg[3],
              ...seg.slice(4).map((n) => index(names, n)),
            ],
      ),
    );
    const pick = <T>(of: Map<number, number>, all: T[]) => [...of.keys()].map((i) => all[i]);
    return {
      version: 3,
      sources: pick(sources, map.sources),
      ...(map.sourcesContent ? { sourcesContent: pick(sources, map.sourcesContent) } : {}),
      names: pick(names, map.names),
      mappings: encodeMappings([...(k > 0 && lead ? [[]] : []), ...segments]),
    };
  });
}

/** The bundle for the start script: its pieces, and where each one's source map is (if any). */
export type BundleFile = { pieces: Buffer[]; maps?: string[] };

/**
 * index.html with the bundle described for the start script, which downloads it with fetch()
 * and runs it piece by piece: each piece's length, integrity and source map,
 * `bytes:sha256-…[:url]`, comma-separated. Written after the compile hint, which changes the
 * bytes.
 */
export function withBundleIntegrity(html: string, { pieces, maps }: BundleFile): string {
  const described = pieces
    .map((piece, k) => [piece.length, integrityOf(piece), ...(maps ? [maps[k]] : [])].join(':'))
    .join(',');
  bundleOf(html);
  return html.replace(
    /<script data-bundle="[^"]+"/,
    (tag) => `${tag} data-integrity="${described}"`,
  );
}

/** The bundle cut into pieces, with a source map written for each piece if it has a map. */
function bundleFile(dir: string, html: string): BundleFile {
  const files = entryBundles(dir);
  if (files.length !== 1)
    throw new Error(`index.html names ${files.length} bundle files; the start script takes one`);
  const [file] = files;
  const code = readFileSync(file);
  const pieces = piecesOf(code);
  if (!existsSync(`${file}.map`)) return { pieces };
  const url = bundleOf(html);
  const maps = pieceMaps(readSourceMap(`${file}.map`), code, pieces).map((map, k) => {
    writeFileSync(`${file}.${k}.map`, JSON.stringify(map));
    return `${url}.${k}.map`;
  });
  return { pieces, maps };
}

/**
 * Files of the export the web app never draws offline: the install icons and the tab's icon
 * (the browser fetches and keeps those itself), the app icon that is the lock screen's artwork
 * only while a stream plays (which takes the network anyway), and the navigation library's
 * search and iOS-only mask icons.
 */
export const NOT_PRECACHED = [
  'icons/**',
  'favicon.ico',
  'assets/assets/icon.*.png',
  'assets/node_modules/@react-navigation/elements/**/search-icon.*',
  'assets/node_modules/@react-navigation/elements/**/back-icon-mask.*',
];

/** The offline worker, bound to the bundle that this build's index.html names. */
async function writeServiceWorker(dir: string, bundle: string): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'sw-'));
  try {
    const source = path.join(work, SERVICE_WORKER);
    await build({
      entryPoints: [path.join(__dirname, 'service_worker.js')],
      outfile: source,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      define: { BUILD_BUNDLE: JSON.stringify(bundle), 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    });
    await injectManifest({
      swSrc: source,
      swDest: path.join(dir, SERVICE_WORKER),
      globDirectory: dir,
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,woff2,webmanifest}'],
      globIgnores: [SERVICE_WORKER, REGISTRATION, '**/*.map', ...NOT_PRECACHED],
      // Hashed names change with their content, so the worker need not re-fetch them to check.
      dontCacheBustURLsMatching: /^_expo\/static\/|\.[0-9a-f]{16,}\./,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The page's policy: the services the settings name, and the start path's scripts that `html`
 * carries, by their hashes. Throws on any other inline script.
 */
export function pagePolicy(settings: BuildSettings, html: string, fetchedBundle: boolean): string {
  // The same checks the app runs on the same settings.
  const policy = contentSecurityPolicy(parseConfig(settings as Partial<RawEnv> as RawEnv), {
    fetchedBundle,
  });
  policy['script-src'] = [policy['script-src'], ...startPathHashes(html)].join(' ');
  return policyText(policy);
}

export async function finishWebBuild(
  dir: string,
  settings: BuildSettings = readBuildSettings(),
): Promise<void> {
  const indexFile = path.join(dir, 'index.html');
  // WEB_OFF=bundle-yields (web_off.js): the start script starts the bundle with a script tag.
  const fetchedBundle = !isOff('bundle-yields');
  const exported = readFileSync(indexFile, 'utf8');
  const page = fetchedBundle ? withBundleIntegrity(exported, bundleFile(dir, exported)) : exported;
  const html = finishIndexHtml(page, pagePolicy(settings, page, fetchedBundle));
  writeFileSync(indexFile, html);
  writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    `${JSON.stringify(webManifest(appSettings()), null, 2)}\n`,
  );
  const registration = buildSync({
    entryPoints: [path.join(__dirname, 'register_service_worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    minify: true,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  writeFileSync(path.join(dir, REGISTRATION), registration.outputFiles[0].text);
  await writeServiceWorker(dir, bundleOf(html));
}

if (require.main === module) {
  finishWebBuild(path.resolve(process.argv[2] ?? 'dist')).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
