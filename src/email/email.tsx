import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { config } from '@/config/env';
import type { Checked, ContactConfig } from '@/config/parse_config';
import { ConfigProblem } from '@/ui/config_problem';
import { useSnackBar } from '@/ui/snack_bar';

import {
  type ContactForm,
  type FetchLike,
  postContactForm,
  reportText,
  SubmissionError,
} from './contact_submission';
import { buildInputDecoration } from './email_deco';
import { checkEmail, checkMessage, checkName, checkPhone } from './form_checks';
import { FormKey, TextController } from './form_controllers';

/** What the page needs of the world; the page's tests hand in fakes. */
export type FormPageDeps = {
  fetch: FetchLike;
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
    const { contact, fetch } = this.deps;
    const reply = contact.ok
      ? postContactForm(fetch, contact.value.contactUrl, form)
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

function useFormPageState(deps?: Partial<FormPageDeps>): _FormPageState {
  const showSnackBar = useSnackBar();
  const [state] = useState(
    () =>
      new _FormPageState({
        fetch: (url, init) => fetch(url, init),
        contact: config.contact,
        showSnackBar,
        // Diagnostics are plain console lines, without levels.
        log: (line) => console.log(line),
        warn: (line) => console.warn(line),
        ...deps,
      }),
  );
  useEffect(() => {
    state.setMounted(true);
    return () => state.setMounted(false);
  }, [state]);
  return state;
}

/** The Email Us tab: the contact form. `deps` is for tests only. */
export function FormPage({ deps }: { deps?: Partial<FormPageDeps> } = {}) {
  const state = useFormPageState(deps);
  // The same reads serve the page rendered at build time, where the form is as new.
  const readMessages = () => state.formKey.messages;
  const messages = useSyncExternalStore(state.formKey.subscribe, readMessages, readMessages);
  const { contact } = state;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {/* The form stays usable, so nothing typed is lost; Submit then says "Email Not Sent". */}
      {!contact.ok && <ConfigProblem problem={contact.problem} />}
      <FormField
        controller={state.nameInput}
        icon="person"
        hint="Full Name"
        message={messages[0]}
      />
      <FormField controller={state.emailInput} icon="email" hint="Email" message={messages[1]} />
      <FormField
        controller={state.phoneInput}
        icon="phone"
        hint="Phone No"
        message={messages[2]}
        keyboardType="numeric"
      />
      <FormField
        controller={state.messageInput}
        icon="lock"
        hint="Your Message"
        message={messages[3]}
        multiline
        numberOfLines={4}
      />
      <Button mode="contained" onPress={state.submit} style={styles.submit}>
        Submit
      </Button>
    </ScrollView>
  );
}

function FormField({
  controller,
  icon,
  hint,
  message,
  ...input
}: {
  controller: TextController;
  icon: string;
  hint: string;
  message: string | null;
} & Pick<TextInputProps, 'keyboardType' | 'multiline' | 'numberOfLines'>) {
  const readText = () => controller.text;
  const text = useSyncExternalStore(controller.subscribe, readText, readText);
  return (
    <View style={styles.field}>
      <TextInput
        {...buildInputDecoration(icon, hint)}
        {...input}
        value={text}
        onChangeText={controller.setText}
        style={input.multiline ? styles.multiline : undefined}
      />
      {message !== null && (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {message}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 8 },
  field: {},
  // Four lines of 19.2 px plus Paper's 20 px padding above and below; longer text scrolls inside.
  multiline: { height: 118 },
  submit: { marginTop: 8, borderRadius: 24, alignSelf: 'center', minWidth: 160 },
});
