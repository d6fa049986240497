// The contact form: three fields checked when the user sends, one send at a time.
import { ScreenState } from '../core/observable';
import { userErrorMessage } from '../data/api/errorText';
import type { ContactMessage } from '../data/catalog/requests';

export type ContactField = 'email' | 'subject' | 'message';

export const SUBJECT_MIN_LENGTH = 3;
export const MESSAGE_MIN_LENGTH = 10;
/** How long the result snack bars stay. */
const SNACK_SECONDS = 4;

export interface ContactFormServices {
  /** The stored session's token, or null: the message then goes without one. */
  accessToken(): Promise<string | null>;
  send(message: ContactMessage, token: string | null): Promise<void>;
  showSnackBar(text: string, seconds: number): void;
  /** Closes the page. */
  close(): void;
  isRomanian(): boolean;
}

export interface ContactFormSnapshot {
  readonly email: string;
  readonly subject: string;
  readonly message: string;
  /** Each field's message from the last send, or null. */
  readonly errors: Readonly<Record<ContactField, string | null>>;
  readonly sending: boolean;
}

const NO_ERRORS: Record<ContactField, string | null> = { email: null, subject: null, message: null };

/** The validation messages of the trimmed fields (null where valid). */
export function contactFieldErrors(fields: ContactMessage, romanian: boolean): Record<ContactField, string | null> {
  return {
    email: fields.email.trim().includes('@') ? null : romanian ? 'Introdu un email valid.' : 'Enter a valid email.',
    subject:
      fields.subject.trim().length >= SUBJECT_MIN_LENGTH ? null : romanian ? 'Subiect prea scurt.' : 'Subject is too short.',
    message:
      fields.message.trim().length >= MESSAGE_MIN_LENGTH
        ? null
        : romanian
          ? 'Descrie problema mai detaliat.'
          : 'Please add more detail.',
  };
}

export class ContactScreenState extends ScreenState<ContactFormSnapshot> {
  private fields: Record<ContactField, string> = { email: '', subject: '', message: '' };
  private errors = NO_ERRORS;
  private sending = false;

  constructor(private readonly services: ContactFormServices) {
    super();
  }

  initState(): void {
    this.mount();
  }

  protected makeSnapshot(): ContactFormSnapshot {
    return { ...this.fields, errors: this.errors, sending: this.sending };
  }

  /** Typing changes the text only; the checks wait for the next send. */
  setField(field: ContactField, text: string): void {
    this.fields = { ...this.fields, [field]: text };
    this.publish();
  }

  async submit(): Promise<void> {
    // A second tap (or a quick double click) while one send runs does nothing.
    if (this.sending) return;
    const ro = this.services.isRomanian();
    const errors = contactFieldErrors(this.fields, ro);
    this.errors = errors;
    if (errors.email || errors.subject || errors.message) {
      this.publish();
      return;
    }
    this.sending = true;
    this.publish();
    const { email, subject, message } = this.fields;
    try {
      const token = await this.services.accessToken();
      await this.services.send({ email: email.trim(), subject: subject.trim(), message: message.trim() }, token);
      if (this.mounted) {
        this.services.showSnackBar(
          this.services.isRomanian()
            ? 'Mesajul a fost trimis. Echipa Velistra îți va răspunde.'
            : 'Your message was sent. Velistra support will reply.',
          SNACK_SECONDS,
        );
        this.services.close();
      }
    } catch (e) {
      // The fields keep their text, so the user can send again.
      if (this.mounted) this.services.showSnackBar(userErrorMessage(e, this.services.isRomanian()), SNACK_SECONDS);
    } finally {
      this.sending = false;
      if (this.mounted) this.publish();
    }
  }
}
