// Many listeners lose one stream at the same moment (the server goes down): their tries must
// not all come in the same few milliseconds, or they all come back, with the server's burst,
// in the same second.
import type { Page } from 'playwright-core';

import { type AppUnderTest, openApp } from './support/app';
import { type FaultProxy, startFaultProxy } from './support/fault_proxy';
import { type Icecast, RADIO_MOUNT, startIcecast } from './support/icecast';
import { PORTS } from './support/ports';
import { eventually } from './support/wait';

const LISTENERS = 4;

const liveRadio = (page: Page) => page.getByRole('button', { name: /^(Play|Pause) Live Radio$/ });

describe('four listeners of one stream whose server goes down for 20 s', () => {
  let ice: Icecast;
  let proxy: FaultProxy;
  let app: AppUnderTest;
  const pages: Page[] = [];

  beforeAll(async () => {
    ice = await startIcecast(PORTS.icecastBehindProxy);
    proxy = await startFaultProxy(PORTS.icecast, PORTS.icecastBehindProxy);
    app = await openApp();
    pages.push(app.page);
    for (let i = 1; i < LISTENERS; i++) {
      const page = await app.context.newPage();
      await page.goto(app.web.origin);
      pages.push(page);
    }
  });
  afterAll(async () => {
    await app?.close();
    await proxy?.close();
    await ice?.close();
  });

  it('spreads their tries, and all come back', async () => {
    for (const page of pages) {
      await liveRadio(page).click();
      await eventually(
        async () => (await liveRadio(page).getAttribute('aria-label')) === 'Pause Live Radio',
        'the stream to play',
      );
    }
    const down = Date.now();
    proxy.set('gone');
    await new Promise((r) => setTimeout(r, 20000));
    proxy.set('pass');
    const tries = proxy.attempts().filter((at) => at > down);
    // The first try of each listener comes half to all of a second after the drop, drawn on
    // its own: four draws within 20 ms of each other would be the old lockstep.
    const first = tries.slice(0, LISTENERS);
    expect(Math.max(...first) - Math.min(...first)).toBeGreaterThan(20);
    for (const at of first) expect(at - down).toBeGreaterThanOrEqual(400);
    await eventually(
      async () => (await ice.listeners(RADIO_MOUNT)) === LISTENERS,
      'every listener to come back',
      20000,
    );
    for (const page of pages) {
      await expect(liveRadio(page).getAttribute('aria-label')).resolves.toBe('Pause Live Radio');
    }
  }, 90000);
});
