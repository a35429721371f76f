// Text-field controllers and the form key: plain observable objects the page subscribes to,
// so handlers (and a late reply) can read and change the fields' current text directly.
import { Listeners } from '@/lib/listeners';

import type { FieldCheck } from './form_checks';

class Observable {
  private readonly listeners = new Listeners();

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  protected notify(): void {
    this.listeners.emit();
  }
}

/** The current text of one field. */
export class TextController extends Observable {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }

  setText = (value: string): void => {
    this.text = value;
  };

  clear(): void {
    this.text = '';
  }
}

/**
 * The form's validation: checks run only when `validate` is called (on Submit), every field is
 * checked, and each message stays until the next call.
 */
export class FormKey extends Observable {
  private _messages: readonly (string | null)[];

  constructor(
    private readonly fields: readonly { controller: TextController; check: FieldCheck }[],
  ) {
    super();
    this._messages = fields.map(() => null);
  }

  /** Messages by field, in the order the fields were given. */
  get messages(): readonly (string | null)[] {
    return this._messages;
  }

  /** Checks all fields and shows their messages; true when every field passes. */
  validate(): boolean {
    this._messages = this.fields.map(({ controller, check }) => check(controller.text));
    this.notify();
    return this._messages.every((m) => m === null);
  }
}
