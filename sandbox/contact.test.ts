/*
 * Exercises the contact endpoint over real HTTP, against one sandbox that all the tests share. A
 * test picks a reply through the control route and then posts the form, and the picked reply stays
 * in force until another is picked, so a new test should choose its own first. What the endpoint
 * stored is read straight from the sandbox object in this process.
 */
import { type ContactReply, HUGE_MESSAGE_LENGTH } from './contact';
import { type Sandbox, startSandbox } from './server';

// Beside the e2e ports of this checkout (see e2e/support/ports.ts), clear of them.
const PORT = Number(process.env.E2E_PORT_BASE ?? 4100) + 5;

describe('the sandbox contact endpoint', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: PORT });
  });
  afterAll(() => sandbox.close());

  // The body is written out escaped by hand: %C3%A9 is the UTF-8 for "é", + is a space, %40 is "@"
  // and %0A a newline.
  const post = () =>
    fetch(`${sandbox.origin}/index.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'name=Chlo%C3%A9+B&email=c%40x.org&phone=123456789&password=hi%0Athere',
    });
  const choose = (body: object) =>
    fetch(`${sandbox.origin}/__sandbox/contact`, { method: 'POST', body: JSON.stringify(body) });

  it.each<[ContactReply, number, string, string]>([
    [
      'message',
      200,
      'application/json; charset=UTF-8',
      'Thank you Chloé B, your message has been received.',
    ],
    ['empty', 200, 'application/json; charset=UTF-8', '{}'],
    ['error500', 500, 'application/json; charset=UTF-8', 'Mail could not be sent'],
    ['html', 502, 'text/html; charset=utf-8', '<h1>Bad Gateway</h1>'],
    ['rawUtf8NoCharset', 200, 'application/json', '"Merci Chloé B, reçu ✓"'],
    ['slow', 200, 'application/json; charset=UTF-8', 'Thank you Chloé B'],
  ])('answers %s', async (reply, status, type, bodyPart) => {
    // The 10 ms replaces the sandbox's default of 3000, so the "slow" case ends quickly; the other
    // replies ignore it.
    expect((await choose({ reply, slowMs: 10 })).status).toBe(200);
    const res = await post();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toContain(bodyPart);
  });

  it('drops the connection for "refused", and keeps every submission as PHP would read it', async () => {
    await choose({ reply: 'refused' });
    await expect(post()).rejects.toThrow();
    // The endpoint stores a submission before it acts on the chosen reply, so this one is kept
    // although its connection dropped. It is the last entry because earlier tests posted to the
    // same sandbox.
    expect(sandbox.contact.submissions.at(-1)!.fields).toEqual([
      ['name', 'Chloé B'],
      ['email', 'c@x.org'],
      ['phone', '123456789'],
      ['password', 'hi\nthere'],
    ]);
  });

  it('answers "redirect" with a 307 to the chosen URL', async () => {
    await choose({ reply: 'redirect', redirectTo: 'http://127.0.0.1:9/index.php' });
    // With redirects left to the caller, fetch hands back the 307 itself instead of trying the
    // target.
    const moved = await fetch(`${sandbox.origin}/index.php`, {
      method: 'POST',
      body: 'name=a',
      redirect: 'manual',
    });
    expect(moved.status).toBe(307);
    expect(moved.headers.get('location')).toBe('http://127.0.0.1:9/index.php');
  });

  it('answers "huge" with a message of 50 MB', async () => {
    await choose({ reply: 'huge' });
    const res = await post();
    // The length says it; reading 50 MB here would only slow the run.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(HUGE_MESSAGE_LENGTH);
    await res.body?.cancel();
  }, 30000);

  it('refuses an unknown reply name', async () => {
    // The name is checked before anything is stored, so the previously chosen reply stays in
    // force.
    expect((await choose({ reply: 'teapot' })).status).toBe(400);
  });
});
