/*
 * Fetches the player script and embed pages from a sandbox with default options and checks their
 * text. No browser runs them, so the message exchange between script and frame is not exercised
 * here.
 */
import { type Sandbox, startSandbox } from './server';

describe("the sandbox's embedded-player stand-in", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it('serves the API script and an embed page per video', async () => {
    const script = await fetch(`${sandbox.origin}/iframe_api`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(await script.text()).toContain('window.YT');
    const page = await fetch(`${sandbox.origin}/embed/vid00000001?autoplay=1`);
    expect(await page.text()).toContain('"errorCode":null');
  });

  // Neither ID is in the server's playable set: the first was never generated, the second was
  // filtered out as private.
  it.each([
    ['a video the playlist does not hold', 'nope'],
    ['the private video', 'privateVid0'],
  ])('reports "not found" for %s', async (_, videoId) => {
    const page = await fetch(`${sandbox.origin}/embed/${videoId}`);
    expect(await page.text()).toContain('"errorCode":100');
  });

  it('escapes the video ID it shows', async () => {
    // The route decodes the ID again, so the page really has to show "<b>".
    const text = await (await fetch(`${sandbox.origin}/embed/${encodeURIComponent('<b>')}`)).text();
    expect(text).not.toContain('<b>');
  });
});
