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
};

/** How one submission ended, for whoever wants to know (the Submit handler does not wait). */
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

  constructor(private readonly deps: FormPageDeps) {}

  _setMounted(mounted: boolean): void {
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
   * A failed submission gives its texts back to the fields that are still empty and says
   * "Email Not Sent"; it never rejects.
   */
  RegistrationUser(): Promise<SubmissionOutcome> {
    const form: ContactForm = {
      name: this.nameInput.text,
      email: this.emailInput.text,
      phone: this.phoneInput.text,
      message: this.messageInput.text,
    };
    const { contact, http } = this.deps;
    const reply = contact.ok
      ? postContactForm(http, contact.value.contactUrl, form)
      : Promise.reject(new SubmissionError(contact.problem));
    return reply.then(
      (answer) => {
        if (this.unmounted) return 'dropped';
        const report = reportText(answer);
        this.deps.showSnackBar(report);
        this.deps.log(report);
        return 'reported';
      },
      (err: unknown) => {
        if (this.unmounted) return 'dropped';
        this._giveBack(form);
        this.deps.showSnackBar('Email Not Sent');
        this.deps.log('Email Not Sent');
        this.deps.warn(err instanceof Error ? err.message : String(err));
        return 'failed';
      },
    );
  }

  /** The Submit button. */
  _submit = (): void => {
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

  /** Only into empty fields: whatever the listener has typed since is theirs to keep. */
  private _giveBack(form: ContactForm): void {
    const pairs: [TextController, string][] = [
      [this.nameInput, form.name],
      [this.emailInput, form.email],
      [this.phoneInput, form.phone],
      [this.messageInput, form.message],
    ];
    for (const [controller, text] of pairs) if (controller.text === '') controller.text = text;
  }
}
