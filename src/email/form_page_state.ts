import type { Checked, ContactConfig } from '@/config/parse_config';
import type { Http } from '@/lib/http';

import {
  type ContactForm,
  postContactForm,
  reportText,
  SubmissionError,
} from './contact_submission';
import { checkEmail, checkMessage, checkName, checkPhone } from './form_checks';
import { FormKey, TextController } from './form_controllers';

/** What the page needs of the world; the page's tests hand in fakes. */
export type FormPageDeps = {
  http: Http;
  contact: Checked<ContactConfig>;
  showSnackBar: (text: string) => void;
  log: (line: string) => void;
  /** Why a submission failed, for developers; the listener sees "Email Not Sent". */
  warn: (line: string) => void;
  /** The page's clock; the tests' own moves by hand. */
  clock?: Clock;
};

export type Clock = { now(): number; setTimeout(run: () => void, ms: number): void };

const REAL_CLOCK: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => void setTimeout(run, ms),
};

/**
 * A failed submission's texts come back no sooner than this after the press that sent them:
 * the second tap of a double tap meets the form Submit emptied, not the texts again (an
 * endpoint whose answer the browser hides fails at once, though the mail went out).
 */
export const GIVE_BACK_AFTER_MS = 2000;

/**
 * How one submission ended, for whoever wants to know (the Submit handler does not wait):
 * the endpoint took it, it failed and its texts are kept for the form, or the page was gone.
 */
export type SubmissionOutcome = 'reported' | 'failed' | 'dropped';

/** The contact form's view state: four controllers, the form key, Submit and the submission. */
export class _FormPageState {
  readonly nameInput = new TextController();
  readonly emailInput = new TextController();
  readonly phoneInput = new TextController();
  readonly messageInput = new TextController();
  readonly formKey = new FormKey([
    { controller: this.nameInput, check: checkName },
    { controller: this.emailInput, check: checkEmail },
    { controller: this.phoneInput, check: checkPhone },
    { controller: this.messageInput, check: checkMessage },
  ]);
  /** Set once the page has left the screen: a late reply then shows and writes nothing. */
  unmounted = false;
  /** Failed submissions' texts, oldest first, waiting for an empty form to come back into. */
  private readonly waiting: ContactForm[] = [];

  constructor(private readonly deps: FormPageDeps) {
    // A form the listener empties (or Submit empties) takes the next failed one back.
    for (const input of this.inputs) input.subscribe(() => this.giveBackWaiting());
  }

  setMounted(mounted: boolean): void {
    this.unmounted = !mounted;
  }

  get contact(): Checked<ContactConfig> {
    return this.deps.contact;
  }

  clearTextInput(): void {
    this.nameInput.clear();
    this.emailInput.clear();
    this.phoneInput.clear();
    this.messageInput.clear();
  }

  /**
   * Posts the form and reports the endpoint's answer. The texts are taken and the request is
   * started before this first yields, since Submit empties the fields right after calling it.
   * The submission keeps its own copy of the texts until it has succeeded; a failed one gives
   * them back (see `giveBackWaiting`). It never rejects.
   */
  RegistrationUser(): Promise<SubmissionOutcome> {
    const sentAt = this.clock.now();
    const form: ContactForm = {
      name: this.nameInput.text,
      email: this.emailInput.text,
      phone: this.phoneInput.text,
      message: this.messageInput.text,
    };
    const { contact, http } = this.deps;
    const answer = contact.ok
      ? postContactForm(http, contact.value.contactUrl, form)
      : Promise.reject(new SubmissionError(contact.problem));
    return answer.then(
      ({ accepted, reply }) => {
        if (this.unmounted) return 'dropped';
        const report = reportText(reply);
        this.deps.showSnackBar(report);
        this.deps.log(report);
        // The endpoint's own words say what went wrong; the texts come back all the same.
        if (accepted) return 'reported';
        this.keepForRetry(form, sentAt);
        return 'failed';
      },
      (err: unknown) => {
        if (this.unmounted) return 'dropped';
        this.keepForRetry(form, sentAt);
        this.deps.showSnackBar('Email Not Sent');
        this.deps.log('Email Not Sent');
        this.deps.warn(err instanceof Error ? err.message : String(err));
        return 'failed';
      },
    );
  }

  /** The Submit button. */
  submit = (): void => {
    if (this.formKey.validate()) {
      void this.RegistrationUser();
      this.deps.log('Email Sent');
      this.clearTextInput();
      this.deps.showSnackBar('FORM MESSAGE: Email Sent');
    } else {
      this.deps.log('Email Not Sent');
      this.deps.showSnackBar('Email Not Sent');
    }
  };

  private get inputs(): readonly TextController[] {
    return [this.nameInput, this.emailInput, this.phoneInput, this.messageInput];
  }

  private keepForRetry(form: ContactForm, sentAt: number): void {
    const wait = sentAt + GIVE_BACK_AFTER_MS - this.clock.now();
    if (wait > 0) {
      this.clock.setTimeout(() => this.keepForRetry(form, sentAt), wait);
      return;
    }
    this.waiting.push(form);
    this.giveBackWaiting();
  }

  private get clock(): Clock {
    return this.deps.clock ?? REAL_CLOCK;
  }

  /**
   * The oldest failed submission's four texts, together, but only into a form whose four fields
   * are all empty: two submissions' texts never mix, and nothing typed since is overwritten.
   */
  private giveBackWaiting(): void {
    if (this.waiting.length === 0 || this.inputs.some((input) => input.text !== '')) return;
    const form = this.waiting.shift()!;
    this.nameInput.text = form.name;
    this.emailInput.text = form.email;
    this.phoneInput.text = form.phone;
    this.messageInput.text = form.message;
  }
}
