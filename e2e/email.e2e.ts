// The contact form in the browser against a real PHP endpoint.
import { createServer, type Server } from 'node:http';

import { type PhpMode, type PhpServer, startPhpServer } from './php/php_server';
import { type AppUnderTest, navTab, openApp, openTab } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import {
  type ContactForm,
  contactForm,
  freshForm,
  openFormApp,
  submissionLines,
} from './support/contact_form';
import { origin, PORTS } from './support/ports';
import { eventually } from './support/wait';

jest.setTimeout(90000);

// The cases share one PHP server and one page and run in order: the first needs a server that has
// received nothing, and the second reads submission 0 and expects a total of exactly one. A case
// that sends mail must not be put before them.
describe('Email Us against the PHP endpoint', () => {
  let php: PhpServer;
  let app: AppUnderTest;
  let form: ContactForm;

  beforeAll(async () => {
    php = await startPhpServer(PORTS.php);
    app = await openApp();
    form = contactForm(app.page);
    await openTab(app.page, 'Email Us');
    await form.field('Full Name').waitFor();
  });
  afterAll(async () => {
    // Optional chaining lets the clean-up go on when the set-up failed halfway and left a variable
    // unset.
    await app?.close();
    await php?.close();
  });

  it('on an empty form shows the four messages and "Email Not Sent", and sends nothing', async () => {
    const { page } = app;
    await expectNoAxeViolations(page, 'the empty form');
    await form.submit();
    for (const message of [
      'Please enter name',
      'Please enter  email',
      'Please enter  phone',
      'Please enter Your Message',
    ]) {
      await expect(page.getByText(message, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await form.snackBar('Email Not Sent');
    await expectNoAxeViolations(page, 'the form with its messages and a snack bar');
    expect(app.consoleLines).toContain('Email Not Sent');
    expect(app.consoleLines).not.toContain('Email Sent');
    // Looked up after the snack bar has shown, so the press has already been dealt with when the
    // list is found empty.
    expect(php.submissions()).toEqual([]);
  });

  it('delivers exactly the typed texts once, empties the form, and shows the answer on another tab', async () => {
    // The texts hold what form encoding could spoil: blanks at the ends and doubled, a literal
    // plus, line feeds, a tab, reserved signs, and characters of two to four UTF-8 bytes. For
    // example é must arrive as %C3%A9, and the plus in the address as %2B, since a bare plus means
    // a blank.
    const typed = [
      '  Chloé  O’Brien ',
      'chloe+news@colvane.example',
      '+44 (0)20 7946 0958',
      "Line one\nLine two & a+b = 100%\n\n¿Qué tal? 🙏 ~*!'()/?#[]\t",
    ];
    await form.fill(typed);
    await form.submit();
    // Read before any answer is waited for: the fields empty on the press, not on the report.
    expect(await form.texts()).toEqual(['', '', '', '']);
    await form.snackBar('FORM MESSAGE: Email Sent');
    await openTab(app.page, 'Radio');

    // The list has no entry 0 until the request arrives, so the lookup is repeated until it yields
    // one.
    const received = await eventually(() => php.submissions()[0], 'the submission at PHP');
    // Pairs rather than an object, so order and repeated keys count too. The message travels under
    // the key password.
    expect(received.fields).toEqual([
      ['name', typed[0]],
      ['email', typed[1]],
      ['phone', typed[2]],
      ['password', typed[3]],
    ]);
    expect(received.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Unreserved bytes as they are, blanks as '+', every other UTF-8 byte as upper-case %XX.
    expect(received.raw).toBe(
      'name=++Chlo%C3%A9++O%E2%80%99Brien+&email=chloe%2Bnews%40colvane.example' +
        '&phone=%2B44+%280%2920+7946+0958' +
        '&password=Line+one%0ALine+two+%26+a%2Bb+%3D+100%25%0A%0A%C2%BFQu%C3%A9+tal%3F+' +
        '%F0%9F%99%8F+~%2A%21%27%28%29%2F%3F%23%5B%5D%09',
    );
    expect(received.raw).toContain('&password=Line+one%0ALine+two+%26+a%2Bb+%3D+100%25%0A%0A');
    expect(Number(received.contentLength)).toBe(received.rawLength);

    const report = `RADIO STATION REPORT: Thank you ${typed[0]}, your message has been received.`;
    // Playwright's text match folds runs of blanks, so compare the element's own text.
    const bar = await form.snackBar(report.replace(/\s+/g, ' ').trim());
    await expect(bar.textContent()).resolves.toBe(report);
    await expect(navTab(app.page, 'Radio').getAttribute('aria-selected')).resolves.toBe('true');
    // Other console output is filtered out, and the order is kept: "Email Sent" has to come before
    // the endpoint's report.
    const lines = app.consoleLines.filter((l) => l === 'Email Sent' || l.startsWith('RADIO'));
    expect(lines).toEqual(['Email Sent', report]);
    expect(php.submissions()).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('Email Us, made with the shell', () => {
  let app: AppUnderTest;
  const scripts: string[] = [];
  beforeAll(async () => {
    app = await openApp({
      beforeOpen: ({ page }) => {
        // Hooked up before the page opens, so the list also holds the first load's scripts; the
        // test therefore compares only what is added after a noted length.
        page.on('request', (r) => {
          if (r.resourceType() === 'script') scripts.push(r.url());
        });
      },
    });
  });
  afterAll(() => app?.close());

  it('has its fields in the page once the app has started, hidden, its tab never opened', async () => {
    const { page } = app;
    const fields = page.locator('input, textarea');
    // evaluateAll takes the elements as they are, hidden ones included, and does not wait; the
    // exact list also rules out a fifth field.
    await expect(
      fields.evaluateAll((els) => els.map((el) => el.getAttribute('placeholder'))),
    ).resolves.toEqual(['Full Name', 'Email', 'Phone No', 'Your Message']);
    await expect(contactForm(page).field('Full Name').isVisible()).resolves.toBe(false);
    // Opening the tab shows them at once and asks for no code.
    const asked = scripts.length;
    await openTab(page, 'Email Us');
    await contactForm(page).field('Full Name').waitFor();
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
    expect(scripts.slice(asked)).toEqual([]);
  });
});

describe('Email Us against the PHP endpoint when sending fails', () => {
  const TYPED = ['Ruth Moab', 'ruth@colvane.example', '0712 345 678', 'Whither thou goest'];
  let php: PhpServer;
  let app: AppUnderTest;
  let form: ContactForm;
  /** Another host, where a redirect leads: it must never see the form. */
  let other: Server;
  const otherRequests: string[] = [];

  beforeAll(async () => {
    php = await startPhpServer(PORTS.php);
    // It answers 200 with JSON and lets any origin read it, so a redirect that was followed would
    // succeed and show up both in otherRequests and in the report.
    other = createServer((req, res) => {
      otherRequests.push(`${req.method} ${req.url}`);
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
      });
      res.end('{"message":"Thanks from another host"}');
    });
    await new Promise<void>((resolve) => other.listen(PORTS.otherHost, '127.0.0.1', resolve));
    ({ app, form } = await openFormApp());
  });
  beforeEach(() => freshForm({ app, form }));
  afterAll(async () => {
    await app?.close();
    await php?.close();
    await new Promise((resolve) => other?.close(resolve));
  });

  // The last column is the complete list of console lines, and its second entry is also the snack
  // bar's text. "Email Sent" comes first even when no answer arrives, so it marks the sending and
  // not the delivery.
  it.each<[string, PhpMode, string[]]>([
    [
      "a 500 with PHP's JSON message: the report, and the texts back",
      { mode: 'error500' },
      ['Email Sent', 'RADIO STATION REPORT: Mail could not be sent'],
    ],
    [
      'a 307 to another host: nothing goes there, and the texts come back',
      { mode: 'redirect', redirectTo: `${origin(PORTS.otherHost)}/index.php` },
      ['Email Sent', 'Email Not Sent'],
    ],
    [
      'no answer at all: after 30 s "Email Not Sent", and the texts back',
      { mode: 'hang' },
      ['Email Sent', 'Email Not Sent'],
    ],
  ])('on %s', async (_, mode, lines) => {
    php.setMode(mode);
    await form.send(TYPED);
    if (mode?.mode === 'hang') {
      expect(await form.texts()).toEqual(['', '', '', '']);
      // The clock is moved only once the request has reached PHP, so that the wait for an answer
      // is already running; the 30 s then pass without real waiting.
      await eventually(() => php.submissions().length > 0, 'the request at PHP');
      await app.page.clock.fastForward(30_000);
    }
    await form.snackBar(lines[1]);
    await form.holds(TYPED);
    expect(submissionLines(app)).toEqual(lines);
    expect(otherRequests).toEqual([]);
    php.setMode(null);
  });

  it('sends one mail for a double tap on Submit, though the browser hides the answer', async () => {
    php.setMode({ mode: 'no-cors' });
    // The server keeps its submissions from case to case, so the counts here are relative to this
    // one.
    const before = php.submissions().length;
    await form.fill(TYPED);
    const submit = app.page.getByRole('button', { name: 'Submit' });
    await submit.click();
    // The hidden answer fails the fetch at once; the second tap comes 250 ms after the first.
    await new Promise((r) => setTimeout(r, 250));
    await submit.click();
    await eventually(async () => (await form.texts()).join() === TYPED.join(), 'the texts back');
    expect(php.submissions()).toHaveLength(before + 1);
    // The first press sent it; its failure and the second press (an empty form) say Not Sent.
    expect(submissionLines(app).sort()).toEqual(['Email Not Sent', 'Email Not Sent', 'Email Sent']);
    // A press once the texts are back is the listener's own choice to send again.
    await form.submit();
    await eventually(() => php.submissions().length === before + 2, 'the second mail');
    php.setMode(null);
  });

  it('cuts a 50 MB message to 500 characters in the snack bar and on the console', async () => {
    php.setMode({ mode: 'huge' });
    await form.fill(TYPED);
    await form.submit();
    // The report is taken from the console, where its full text can be measured.
    const report = await eventually(
      () => app.consoleLines.find((l) => l.startsWith('RADIO STATION REPORT: ')),
      'the report line',
      30000,
    );
    // The limit covers the whole line: 22 characters of "RADIO STATION REPORT: ", 11 of "Ruth
    // Moab: ", 466 of x and the ellipsis make 500.
    expect(report).toBe(`RADIO STATION REPORT: Ruth Moab: ${'x'.repeat(466)}…`);
    expect(report).toHaveLength(500);
    await form.snackBar(report ?? '');
    php.setMode(null);
  });
});
