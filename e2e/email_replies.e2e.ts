// How the form takes the endpoint's odd answers: the build's contact URL is routed to the
// sandbox, whose reply is switched per case, or to a port where nothing listens.
import type { ContactReply } from '../sandbox/server';
import { type AppUnderTest, openApp, openTab } from './support/app';
import { contactForm } from './support/contact_form';
import { origin, PORTS } from './support/ports';

jest.setTimeout(90000);

const TYPED = ['Naomi Ruth', 'naomi@colvane.example', '0712 345 678', 'Where you go,\nI will go.'];
/** Nothing listens here: the connection is refused. */
const CLOSED_PORT = PORTS.web + 9;

describe('Email Us with the endpoint answering oddly', () => {
  let app: AppUnderTest;
  let form: ReturnType<typeof contactForm>;
  let target = '';

  const useReply = async (reply: ContactReply) => {
    target = `${app.sandbox.origin}/index.php`;
    const res = await fetch(`${app.sandbox.origin}/__sandbox/contact`, {
      method: 'POST',
      body: JSON.stringify({ reply }),
    });
    expect(res.status).toBe(200);
  };

  const sendTyped = async () => {
    await form.fill(TYPED);
    await form.submit();
    await form.snackBar('FORM MESSAGE: Email Sent');
  };
  /** The app's own lines, without the browser's notes on failed loads. */
  const appLines = () =>
    app.consoleLines.filter((l) => /^(Email (Not )?Sent|RADIO STATION REPORT: )/.test(l));

  beforeAll(async () => {
    app = await openApp({
      beforeOpen: async ({ context }) => {
        await context.route(`${origin(PORTS.php)}/index.php`, (route) =>
          route.continue({ url: target }),
        );
      },
    });
    form = contactForm(app.page);
  });
  // A fresh page each time, so no snack bar of an earlier case is still queued.
  beforeEach(async () => {
    await app.page.reload();
    await openTab(app.page, 'Email Us');
    await form.field('Full Name').waitFor();
    app.consoleLines.length = 0;
  });
  afterAll(() => app?.close());

  it.each<[ContactReply, string]>([
    ['error500', 'RADIO STATION REPORT: Mail could not be sent, please try again later.'],
    ['empty', 'RADIO STATION REPORT: null'],
    // Raw UTF-8 with no charset is read as UTF-8, not letter by letter as Latin-1.
    ['rawUtf8NoCharset', 'RADIO STATION REPORT: Merci Naomi Ruth, reçu ✓'],
  ])('reports a JSON object (%s) and keeps the form empty', async (reply, report) => {
    await useReply(reply);
    await sendTyped();
    await form.snackBar(report);
    expect(appLines()).toEqual(['Email Sent', report]);
    expect(await form.texts()).toEqual(['', '', '', '']);
    const sent = app.sandbox.contact.submissions.at(-1)!;
    expect(sent.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it.each<[string, () => Promise<void>]>([
    ['an HTML error page', () => useReply('html')],
    ['a dropped connection', () => useReply('refused')],
    [
      'a refused connection',
      async () => {
        target = `${origin(CLOSED_PORT)}/index.php`;
      },
    ],
  ])('on %s gives the texts back and says "Email Not Sent"', async (_, arrange) => {
    await arrange();
    await sendTyped();
    await form.snackBar('Email Not Sent');
    expect(await form.texts()).toEqual(TYPED);
    expect(appLines()).toEqual(['Email Sent', 'Email Not Sent']);
  });
});
