/*
 * Renders the contact form and ties its four fields and Submit button to one state object that
 * lives as long as the page. The typed texts sit in that object's controllers and the check
 * messages in its form key, both outside React state. The page subscribes to the form key, so it
 * renders again when a validation replaces the messages, and each field gets its own controller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { config } from '@/config/env';
import { fetchHttp } from '@/platform/http/fetch_http';
import { KeyboardForm } from '@/platform/keyboard/keyboard_form';
import { ConfigProblem } from '@/ui/config_problem';
import { pageColumn } from '@/ui/page_column';
import { useSnackBar } from '@/ui/snack_bar';
import { COLORS, TEAL } from '@/ui/theme';

import { FormField } from './form_field';
import { _FormPageState, type FormPageDeps } from './form_page_state';

function useFormPageState(deps?: Partial<FormPageDeps>): _FormPageState {
  const showSnackBar = useSnackBar();
  // The initializer runs only for the first render, so later changes to `deps` or `showSnackBar`
  // are not picked up. `deps` is spread last: a key present in it wins over the default, even if
  // its value is undefined.
  const [state] = useState(
    () =>
      new _FormPageState({
        http: fetchHttp,
        contact: config.contact,
        showSnackBar,
        // Diagnostics are plain console lines, without levels.
        log: (line) => console.log(line),
        warn: (line) => console.warn(line),
        ...deps,
      }),
  );
  // `state` keeps its identity, so this marks it mounted after the first render and unmounted when
  // the page goes. A reply arriving later then shows and logs nothing.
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
  // The snapshot must be the same array until something changes, or React would keep rendering.
  // `FormKey` meets this by replacing its array only in `validate`; `subscribe` is an arrow
  // property, so it can be passed without its object.
  const messages = useSyncExternalStore(state.formKey.subscribe, readMessages, readMessages);
  const { contact } = state;

  // `messages` is read by position, so indexes 0 to 3 must match the order in which the state gave
  // its fields to the form key.
  return (
    <KeyboardForm style={styles.page} contentContainerStyle={[styles.content, pageColumn]}>
      {/* The form stays usable, so nothing typed is lost; Submit then says "Email Not Sent". */}
      {!contact.ok && <ConfigProblem problem={contact.problem} />}
      <FormField
        id="name"
        controller={state.nameInput}
        icon="person"
        hint="Full Name"
        message={messages[0]}
        autoComplete="name"
        autoCapitalize="words"
        autoCorrect={false}
        spellCheck={false}
      />
      <FormField
        id="email"
        controller={state.emailInput}
        icon="email"
        hint="Email"
        message={messages[1]}
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
      />
      <FormField
        id="phone"
        controller={state.phoneInput}
        icon="phone"
        hint="Phone No"
        message={messages[2]}
        keyboardType="numeric"
        inputMode="numeric"
        autoComplete="tel"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
      />
      <FormField
        id="message"
        controller={state.messageInput}
        icon="lock"
        hint="Your Message"
        message={messages[3]}
        autoCapitalize="sentences"
        multiline
        numberOfLines={4}
      />
      <Button
        mode="contained"
        onPress={state.submit}
        style={styles.submit}
        // White on the primary teal is 3.7:1; the darker shade reads at 5.3:1.
        buttonColor={TEAL[700]}
        textColor={COLORS.white}
      >
        Submit
      </Button>
    </KeyboardForm>
  );
}

/**
 * `flexGrow` lets the content fill the page, so a short form is centred, while still allowing it
 * to grow taller than the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 8 },
  submit: { marginTop: 8, borderRadius: 24, alignSelf: 'center', minWidth: 160 },
});
