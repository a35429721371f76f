// Every address the end-to-end build is configured with comes from one base port, so two
// checkouts can run their suites side by side with different E2E_PORT_BASE values.
const BASE = Number(process.env.E2E_PORT_BASE ?? 4100);

export const PORTS = {
  web: BASE,
  sandbox: BASE + 1,
  icecast: BASE + 2,
  php: BASE + 3,
  videoEmbed: BASE + 4,
  /** The video-data API relay the relay build talks to, and a second one for its own tests. */
  relay: BASE + 5,
  spareRelay: BASE + 6,
  /** Icecast itself, when the fault proxy stands on `icecast` in front of it. */
  icecastBehindProxy: BASE + 7,
  /** `npm start`'s sandbox and dev server, in the test that stops it. */
  startSandbox: BASE + 10,
  startWeb: BASE + 11,
  /** A second contact endpoint, where a redirect leads. */
  otherHost: BASE + 12,
  /** Relays of the relay suite's slow-API cases, which run side by side. */
  sideRelays: [BASE + 13, BASE + 14, BASE + 15],
  /** `npm run preview`'s sandbox and site, in the test that runs it. */
  previewSandbox: BASE + 16,
  previewWeb: BASE + 17,
  /** The relay that serves a status page, and the streaming server's page behind it. */
  statusRelay: BASE + 20,
  statusUpstream: BASE + 21,
  /** A relay of the relay suite's that waits for its errors to expire, beside the slow-API ones. */
  clockRelay: BASE + 22,
  /** One nginx serving the web app and the relay on the same host, and a relay of its own. */
  sameOriginSite: BASE + 18,
  sameOriginSpare: BASE + 19,
  /** A host in front of the suite's site that holds the bundle back after its first bytes. */
  stallingHost: BASE + 24,
} as const;

export const origin = (port: number) => `http://127.0.0.1:${port}`;

export const BUILD_DIR = `${__dirname}/../../.e2e-build/${BASE}`;
/** Where the preview's test has it build. */
export const PREVIEW_BUILD_DIR = `${BUILD_DIR}-preview`;
/** The same app configured by a .env file alone (built by the deployment suite only). */
export const DOTENV_BUILD_DIR = `${BUILD_DIR}-dotenv`;
/** The same app with the streams' status pages set (built by the title-on-air suite only). */
export const TITLES_BUILD_DIR = `${BUILD_DIR}-titles`;
/** The same app with the video-data API behind the relay (built by the relay suite only). */
export const RELAY_BUILD_DIR = `${BUILD_DIR}-relay`;
/** The same app with the relay on its own origin (built by the same-origin relay suite only). */
export const SAME_ORIGIN_BUILD_DIR = `${BUILD_DIR}-same-origin`;
