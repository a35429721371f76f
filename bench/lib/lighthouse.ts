// One Lighthouse run (mobile profile, performance only) per target, with the pinned Lighthouse
// from bench/tools driving the same Debian Chromium the rest of the bench uses.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../../tools/browser';
import { ROOT, WORK } from './targets';

const TOOLS = path.join(ROOT, 'bench/tools');
/**
 * Doubles as the sign that the install has been done.
 */
const CLI = path.join(TOOLS, 'node_modules/lighthouse/cli/index.js');

/**
 * Paint times, `tbt` and `speedIndex` are in milliseconds, `score` runs from 0 to 100, and `cls`
 * has no unit. A figure absent from the report is NaN.
 */
export type LighthouseResult = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  cls: number;
  version: string;
};

/** Installs the pinned Lighthouse once (its own lock file, kept out of the app's dependencies). */
export function ensureLighthouse(log: (s: string) => void): void {
  if (existsSync(CLI)) return;
  log('lighthouse: installing the pinned release into bench/tools (once)');
  // Blocks until npm is done and throws if it fails, which ends the caller's run; only npm's
  // errors are shown.
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: TOOLS,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * A run that fails, times out or leaves an unreadable report resolves to `na` instead of
 * rejecting, so callers check for that and carry on.
 */
export function runLighthouse(
  url: string,
  name: string,
): Promise<LighthouseResult | { na: string }> {
  // Runs with the same name overwrite each other's report, so runs at the same time need different
  // names.
  const out = path.join(WORK, `lighthouse-${name}.json`);
  // Joined because the CLI takes them as one argument; `execFile` uses no shell, so the spaces
  // need no quoting.
  const chromeFlags = [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--no-first-run',
  ].join(' ');
  return new Promise((resolve) => {
    // The 180 s timeout leaves room beyond the 60 s page wait; when it expires, the child is
    // killed and the callback gets an error.
    execFile(
      process.execPath,
      [
        CLI,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-flags=${chromeFlags}`,
        '--no-enable-error-reporting',
        '--max-wait-for-load=60000',
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
      (err, _stdout, stderr) => {
        if (err) {
          resolve({ na: `lighthouse failed: ${String(stderr || err.message).slice(0, 300)}` });
          return;
        }
        try {
          const lhr = JSON.parse(readFileSync(out, 'utf8')) as {
            lighthouseVersion: string;
            categories: { performance: { score: number | null } };
            audits: Record<string, { numericValue?: number }>;
            runtimeError?: { message: string };
          };
          // A report can be written and still carry a runtime error, in which case its figures do
          // not count.
          if (lhr.runtimeError) {
            resolve({ na: `lighthouse: ${lhr.runtimeError.message}` });
            return;
          }
          // NaN and not 0, which would pass for a perfect time.
          const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
          resolve({
            score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
            fcp: n('first-contentful-paint'),
            lcp: n('largest-contentful-paint'),
            tbt: n('total-blocking-time'),
            speedIndex: n('speed-index'),
            cls: n('cumulative-layout-shift'),
            version: lhr.lighthouseVersion,
          });
        } catch (e) {
          resolve({ na: `lighthouse report unreadable: ${String(e)}` });
        }
      },
    );
  });
}
