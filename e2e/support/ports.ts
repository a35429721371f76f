// Every address the end-to-end build is configured with comes from one base port, so two
// checkouts can run their suites side by side with different E2E_PORT_BASE values.
const BASE = Number(process.env.E2E_PORT_BASE ?? 4100);

export const PORTS = {
  web: BASE,
  sandbox: BASE + 1,
  icecast: BASE + 2,
  php: BASE + 3,
  videoEmbed: BASE + 4,
  /** `npm start`'s sandbox and dev server, in the test that stops it. */
  startSandbox: BASE + 6,
  startWeb: BASE + 7,
  /** A second contact endpoint, where a redirect leads. */
  otherHost: BASE + 8,
} as const;

export const origin = (port: number) => `http://127.0.0.1:${port}`;

export const BUILD_DIR = `${__dirname}/../../.e2e-build/${BASE}`;
