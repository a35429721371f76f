// The installed web app on a notched phone: the page covers the whole screen (viewport-fit=cover)
// and the frame keeps the top bar and the navigation bar clear of the insets.
import { type AppUnderTest, openApp } from './support/app';

const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };

describe('the frame on a phone with a notch and a home indicator', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp({
      beforeOpen: async ({ page }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH });
      },
    });
  });
  afterAll(() => app.close());

  it('puts the top bar 20 px below the top inset and the navigation bar 20 px above the bottom one', async () => {
    const { page } = app;
    const top = (await page.getByTestId('top-bar').boundingBox())!;
    const nav = (await page.getByTestId('bottom-nav').boundingBox())!;
    expect(top.y).toBe(NOTCH.top + 20);
    expect(nav.y + nav.height).toBe(844 - NOTCH.bottom - 20);
    expect(nav.width).toBe(390);
  });

  it('paints the inset strips in the frame’s own colour', async () => {
    const colourAt = (x: number, y: number) =>
      app.page.evaluate(
        // No destructuring: the test's compiler would rewrite it into helpers the page lacks.
        (point) => {
          const px = point[0];
          const py = point[1];
          let el: Element | null = document.elementFromPoint(px, py);
          while (el) {
            const bg = getComputedStyle(el).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)') return bg;
            el = el.parentElement;
          }
          return getComputedStyle(document.body).backgroundColor;
        },
        [x, y],
      );
    await expect(colourAt(195, 20)).resolves.toBe('rgb(28, 27, 31)');
    await expect(colourAt(195, 844 - 15)).resolves.toBe('rgb(28, 27, 31)');
  });
});
