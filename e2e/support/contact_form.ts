import type { Page } from 'playwright-core';

export const FIELDS = ['Full Name', 'Email', 'Phone No', 'Your Message'] as const;

/** The contact form as a listener reaches it: by its hints and its button. */
export function contactForm(page: Page) {
  const field = (hint: string) => page.getByPlaceholder(hint, { exact: true });
  return {
    field,
    fill: async (values: readonly string[]) => {
      for (const [i, hint] of FIELDS.entries()) await field(hint).fill(values[i]);
    },
    texts: () => Promise.all(FIELDS.map((hint) => field(hint).inputValue())),
    submit: () => page.getByRole('button', { name: 'Submit' }).click(),
    /** Waits for a snack bar; they queue behind each other, so allow for a few ahead of it. */
    snackBar: async (text: string) => {
      const bar = page.getByText(text, { exact: true });
      await bar.waitFor({ state: 'visible', timeout: 40000 });
      return bar;
    },
  };
}
