// How the form takes the endpoint's odd answers: the build's contact URL is routed to the
// sandbox, whose reply is switched per case, or to a port where nothing listens.
import type { ContactReply } from '../sandbox/server';
import { type AppUnderTest, openApp, openTab } from './support/app';
import { contactForm } from './support/contact_form';
import { origin, PORTS } from './support/ports';
import { eventually } from './support/wait';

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
        // The page's clock is ours to move: the 30 s time-out takes no 30 s here.
        await context.clock.install();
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

  it('reports a 500 with a JSON message, and gives the texts back', async () => {
    await useReply('error500');
    await sendTyped();
    const report = 'RADIO STATION REPORT: Mail could not be sent, please try again later.';
    await form.snackBar(report);
    await eventually(async () => (await form.texts()).join() === TYPED.join(), 'the texts back');
    expect(appLines()).toEqual(['Email Sent', report]);
  });

  const OTHER = ['Orpah', 'orpah@colvane.example', '0799 000 111', 'Thy people shall be my people'];
  const textsAre = (texts: readonly string[]) =>
    eventually(async () => (await form.texts()).join('|') === texts.join('|'), texts.join());
  /** Both requests are left unanswered, then the page's clock passes their 30 s. */
  const timeOutPending = async (count: number) => {
    await eventually(() => app.sandbox.contact.submissions.length >= count, 'the requests');
    await app.page.clock.fastForward(30_000);
  };

  it('gives two failed submissions back one after the other, never mixed', async () => {
    await useReply('hang');
    await sendTyped();
    await form.fill(OTHER);
    await form.submit();
    await timeOutPending(2);
    // The first to fail fills the empty form; the second waits for the next empty form.
    await textsAre(TYPED);
    await form.submit();
    await textsAre(OTHER);
    expect(appLines().filter((l) => l === 'Email Not Sent')).toHaveLength(2);
  });

  it('keeps a new draft whole when an older submission fails, and brings the old one back once the form is empty', async () => {
    await useReply('hang');
    await sendTyped();
    await form.field('Full Name').fill('Orpah');
    await timeOutPending(1);
    await form.snackBar('Email Not Sent');
    await textsAre(['Orpah', '', '', '']);
    await form.field('Full Name').fill('');
    await textsAre(TYPED);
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
