// The contact form in the browser against a real PHP endpoint.
import { type PhpServer, startPhpServer } from './php/php_server';
import { type AppUnderTest, navTab, openApp, openTab } from './support/app';
import { contactForm } from './support/contact_form';
import { PORTS } from './support/ports';
import { eventually } from './support/wait';

jest.setTimeout(90000);

describe('Email Us against the PHP endpoint', () => {
  let php: PhpServer;
  let app: AppUnderTest;
  let form: ReturnType<typeof contactForm>;

  beforeAll(async () => {
    php = await startPhpServer(PORTS.php);
    app = await openApp();
    form = contactForm(app.page);
    await openTab(app.page, 'Email Us');
    await form.field('Full Name').waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await php?.close();
  });

  it('on an empty form shows the four messages and "Email Not Sent", and sends nothing', async () => {
    const { page } = app;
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
    expect(app.consoleLines).toContain('Email Not Sent');
    expect(app.consoleLines).not.toContain('Email Sent');
    expect(php.submissions()).toEqual([]);
  });

  it('delivers exactly the typed texts once, empties the form, and shows the answer on another tab', async () => {
    const typed = [
      '  Chloé  O’Brien ',
      'chloe+news@colvane.example',
      '+44 (0)20 7946 0958',
      "Line one\nLine two & a+b = 100%\n\n¿Qué tal? 🙏 ~*!'()/?#[]\t",
    ];
    await form.fill(typed);
    await form.submit();
    expect(await form.texts()).toEqual(['', '', '', '']);
    await form.snackBar('FORM MESSAGE: Email Sent');
    await openTab(app.page, 'Radio');

    const received = await eventually(() => php.submissions()[0], 'the submission at PHP');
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
    const lines = app.consoleLines.filter((l) => l === 'Email Sent' || l.startsWith('RADIO'));
    expect(lines).toEqual(['Email Sent', report]);
    expect(php.submissions()).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
});
