import type { Page } from 'playwright-core';

import { type AppUnderTest, openApp, openTab, type StartOptions, waitUntilHydrated } from './app';
import { eventually } from './wait';

export const FIELDS = ['Full Name', 'Email', 'Phone No', 'Your Message'] as const;

/** The contact form as a listener reaches it: by its hints and its button. */
export function contactForm(page: Page) {
  const field = (hint: string) => page.getByPlaceholder(hint, { exact: true });
  const fill = async (values: readonly string[]) => {
    for (const [i, hint] of FIELDS.entries()) await field(hint).fill(values[i]);
  };
  const texts = () => Promise.all(FIELDS.map((hint) => field(hint).inputValue()));
  const submit = () => page.getByRole('button', { name: 'Submit' }).click();
  /** Waits for a snack bar; they queue behind each other, so allow for a few ahead of it. */
  const snackBar = async (text: string) => {
    const bar = page.getByText(text, { exact: true });
    await bar.waitFor({ state: 'visible', timeout: 40000 });
    return bar;
  };
  return {
    field,
    fill,
    texts,
    submit,
    snackBar,
    /** Fills and submits the form, and waits for the form to say it has sent them. */
    send: async (values: readonly string[]) => {
      await fill(values);
      await submit();
      await snackBar('FORM MESSAGE: Email Sent');
    },
    /** Waits until the fields hold these texts (a failed submission gives them back). */
    holds: (values: readonly string[]) =>
      eventually(async () => (await texts()).join('|') === values.join('|'), values.join()),
  };
}

export type ContactForm = ReturnType<typeof contactForm>;

/** The app's own lines about submissions, without the browser's notes on failed loads. */
export const submissionLines = (app: AppUnderTest) =>
  app.consoleLines.filter((l) => /^(Email (Not )?Sent|RADIO STATION REPORT: )/.test(l));

/**
 * The app for a suite of form cases, its page's clock the suite's to move (the 30 s time-out
 * takes no 30 s). `beforeOpen` adds the suite's own routes.
 */
export async function openFormApp(
  beforeOpen?: StartOptions['beforeOpen'],
): Promise<{ app: AppUnderTest; form: ContactForm }> {
  const app = await openApp({
    beforeOpen: async (app) => {
      await app.context.clock.install();
      await beforeOpen?.(app);
    },
  });
  return { app, form: contactForm(app.page) };
}

/** A fresh page on Email Us for the next case, so no snack bar of an earlier case is still queued. */
export async function freshForm({ app, form }: { app: AppUnderTest; form: ContactForm }) {
  await app.page.reload();
  // The form drawn at build time is in the page before the app starts: wait for the app.
  await waitUntilHydrated(app.page);
  await openTab(app.page, 'Email Us');
  await form.field('Full Name').waitFor();
  app.consoleLines.length = 0;
}
