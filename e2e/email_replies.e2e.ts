// How the form takes the endpoint's odd answers: the build's contact URL is routed to the
// sandbox, whose reply is switched per case, or to a port where nothing listens.
import type { ContactReply } from '../sandbox/server';
import type { AppUnderTest } from './support/app';
import { type ContactForm, freshForm, openFormApp, submissionLines } from './support/contact_form';
import { origin, PORTS } from './support/ports';
import { eventually } from './support/wait';

jest.setTimeout(90000);

const TYPED = ['Naomi Ruth', 'naomi@colvane.example', '0712 345 678', 'Where you go,\nI will go.'];
/** Nothing listens here: the connection is refused. */
const CLOSED_PORT = PORTS.web + 9;

describe('Email Us with the endpoint answering oddly', () => {
  let app: AppUnderTest;
  let form: ContactForm;
  let target = '';

  const useReply = async (reply: ContactReply) => {
    target = `${app.sandbox.origin}/index.php`;
    const res = await fetch(`${app.sandbox.origin}/__sandbox/contact`, {
      method: 'POST',
      body: JSON.stringify({ reply }),
    });
    expect(res.status).toBe(200);
  };

  const sendTyped = () => form.send(TYPED);
  const appLines = () => submissionLines(app);

  beforeAll(async () => {
    ({ app, form } = await openFormApp(async ({ context }) => {
      await context.route(`${origin(PORTS.php)}/index.php`, (route) =>
        route.continue({ url: target }),
      );
    }));
  });
  beforeEach(() => freshForm({ app, form }));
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
    await form.holds(TYPED);
    expect(appLines()).toEqual(['Email Sent', report]);
  });

  const OTHER = ['Orpah', 'orpah@colvane.example', '0799 000 111', 'Thy people shall be my people'];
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
    await form.holds(TYPED);
    await form.submit();
    await form.holds(OTHER);
    expect(appLines().filter((l) => l === 'Email Not Sent')).toHaveLength(2);
  });

  it('keeps a new draft whole when an older submission fails, and brings the old one back once the form is empty', async () => {
    await useReply('hang');
    await sendTyped();
    await form.field('Full Name').fill('Orpah');
    await timeOutPending(1);
    await form.snackBar('Email Not Sent');
    await form.holds(['Orpah', '', '', '']);
    await form.field('Full Name').fill('');
    await form.holds(TYPED);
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
