/*
 * Checks the status page over HTTP and through titlesAt directly. One sandbox serves the whole
 * suite, started before the first test and closed after the last. The HTTP test takes the page and
 * stream addresses from the app's settings, so it fails if they stop matching the mounts the page
 * lists.
 */
import { appEnvFor, sandboxStatusPage } from './app_env';
import { type Sandbox, startSandbox } from './server';
import { titlesAt } from './station_status';

describe("the sandbox's status page", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it('gives each stream of the app its title on air, readable from any page', async () => {
    const env = appEnvFor({
      sandbox: sandbox.origin,
      statusPage: sandboxStatusPage(sandbox.origin),
    });
    const reply = await fetch(env.EXPO_PUBLIC_RADIO_STATUS_URL);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const { icestats } = (await reply.json()) as {
      icestats: { source: { listenurl: string; title: string }[] };
    };
    // Only pathnames are compared, and a stream with no entry gives undefined, which fails the
    // check.
    const titleOf = (stream: string) =>
      icestats.source.find((s) => new URL(s.listenurl).pathname === new URL(stream).pathname)
        ?.title;
    // A minute may turn between the reply and this reading.
    const now = Date.now();
    expect([titlesAt(now).radio, titlesAt(now - 60000).radio]).toContain(
      titleOf(env.EXPO_PUBLIC_RADIO_STREAM_URL),
    );
    expect([titlesAt(now).sermon, titlesAt(now - 60000).sermon]).toContain(
      titleOf(env.EXPO_PUBLIC_SERMON_STREAM_URL),
    );
  });

  it('moves on to another title every minute', () => {
    // Noon sharp is a whole number of minutes, so 59999 ms later is still the same minute and
    // 60000 ms is the next.
    const at = Date.UTC(2027, 0, 4, 12, 0, 0);
    expect(titlesAt(at + 59999)).toEqual(titlesAt(at));
    expect(titlesAt(at + 60000).radio).not.toBe(titlesAt(at).radio);
    expect(titlesAt(at + 60000).sermon).not.toBe(titlesAt(at).sermon);
  });

  it('is not in the settings unless asked for', () => {
    expect(Object.keys(appEnvFor({ sandbox: sandbox.origin })).join()).not.toContain('STATUS');
  });
});
