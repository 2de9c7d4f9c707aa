import type { MessageProvider } from '../../MessageProvider';
import { STORAGE_KEY } from '../../store/storageKeys';
import {
  REGISTRATION_FIELDS,
  fieldMessage,
  fieldProblem,
  isValidRegistration,
  normalisedRegistration,
  type RegistrationField,
  type RegistrationKey,
  type RegistrationRecord,
} from '../../shared/registrationFields';
import type { Overlays, Toasts } from '../../platform/ports';
import { REGISTERED_WITH_ANOTHER_PASSWORD } from '../../api/PendingRequest';
import { isRegistered } from '../../navigation/registrationGate';
import { TAB, type Tabs } from '../../navigation/tabs';
import { REGISTER_TEXTS, SHARED_TEXTS, TAB_TITLES } from '../../texts';

/** The form's fields as the view draws them. */
export interface FormFields {
  /** Puts the focus (and a screen reader) on the field of `key`, brought into sight with its message. */
  focus(key: RegistrationKey): void;
}

/** The platform services the registration screen uses. */
export interface RegisterPagePorts {
  readonly toasts: Toasts;
  readonly overlays: Overlays;
  readonly tabs: Tabs;
  readonly fields: FormFields;
}

/** All the submit control tells about the form: whether every field passes its checks. */
export interface RegistrationForm {
  readonly valid: boolean;
}

/** Who is registered on this phone, as the store holds it; a field is absent when its key is. */
export interface UserProfile {
  fullname?: string | undefined;
  email?: string | undefined;
  organization?: string | undefined;
}

/** The registration form, and once the backend has taken it, the profile of the user it registered. */
export class RegisterPage {
  register: Partial<RegistrationRecord> = {};
  user: UserProfile = {};
  submit = false;
  toggle = true;
  pageTitle: string = REGISTER_TEXTS.registerTitle;
  readonly fields: readonly RegistrationField[] = REGISTRATION_FIELDS;
  /** Fields the user has left at least once; their messages show from then on. */
  touched: Partial<Record<RegistrationKey, boolean>> = {};
  /**
   * The loading overlay is made out of sight before it covers the screen, so a quick second press
   * could otherwise send the same registration twice.
   */
  private sending = false;
  /**
   * The address and password the backend refused as registered with another password: the Email
   * field says so while both are as they were sent.
   */
  private refused: { readonly email: string; readonly password: string } | undefined;

  constructor(
    private readonly messageProvider: MessageProvider,
    private readonly ports: RegisterPagePorts,
  ) {
    if (isRegistered(messageProvider)) this.showProfile();
    this.readUser();
  }

  /** The form as its submit control hands it over, checked by the same rules the backend applies. */
  get form(): RegistrationForm {
    return { valid: isValidRegistration(this.register) };
  }

  /** Up to two letters for the profile's avatar: the first letters of the name's first and last words. */
  get initials(): string {
    const words = (this.user.fullname ?? '').match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
    const picked = words.length > 1 ? [words[0], words.at(-1)] : words;
    return picked
      .map((word) => Array.from(word ?? '')[0] ?? '')
      .join('')
      .toUpperCase();
  }

  touch(key: RegistrationKey): void {
    this.touched[key] = true;
  }

  /** The message a field shows now: once the form has been sent or the field left, while a check fails. */
  messageFor(key: RegistrationKey): string | undefined {
    if (!this.submit && !this.touched[key]) return undefined;
    const field = this.fields.find((candidate) => candidate.key === key);
    if (!field) return undefined;
    const problem = fieldProblem(field, this.register[key]);
    if (problem === undefined)
      return key === 'email' && this.stillRefused() ? REGISTER_TEXTS.emailRegisteredElsewhere : undefined;
    // Only a pasted value gets these far in a field without a format message of its own: the inputs
    // take no more than the allowed length, and no keyboard types an invisible or control character.
    return (
      fieldMessage(field, problem) ??
      (problem === 'tooLong'
        ? REGISTER_TEXTS.tooLong(field.label, field.maxLength)
        : REGISTER_TEXTS.refusedCharacter(field.label))
    );
  }

  onSubmit(form: RegistrationForm): void {
    if (this.sending) return;
    const overlay = this.ports.overlays.loading(REGISTER_TEXTS.sending);
    this.ports.toasts.show(REGISTER_TEXTS.pleaseWait, 'short');
    this.submit = true;
    if (!form.valid) {
      this.ports.toasts.show(REGISTER_TEXTS.incomplete, 'long');
      return;
    }
    overlay.present();
    this.sending = true;
    // What the backend checks and stores, and the address the phone keeps and reports under.
    const sent = normalisedRegistration(this.register);
    this.messageProvider.Register(sent).subscribe(
      () => {
        overlay.dismiss();
        this.sending = false;
        this.registered(sent);
      },
      (failure) => {
        overlay.dismiss();
        this.sending = false;
        this.ports.toasts.show(SHARED_TEXTS.requestFailed, 'short');
        if (failure.status === REGISTERED_WITH_ANOTHER_PASSWORD) this.refusedAsRegistered(sent);
      },
      () => overlay.dismiss(),
    );
  }

  /**
   * The failure toast alone told a user whose address is known with another password nothing they
   * could act on: the Email field says what is wrong, and takes the focus so that it is heard too.
   */
  private refusedAsRegistered(sent: Partial<RegistrationRecord>): void {
    this.refused = { email: sent.email ?? '', password: sent.password ?? '' };
    this.ports.fields.focus('email');
  }

  private stillRefused(): boolean {
    if (!this.refused) return false;
    const now = normalisedRegistration(this.register);
    return now.email === this.refused.email && now.password === this.refused.password;
  }

  private registered(sent: Partial<RegistrationRecord>): void {
    this.messageProvider.SetLocalObject(STORAGE_KEY.userEmail, sent.email ?? '');
    this.messageProvider.SetLocalObject(STORAGE_KEY.userFullname, sent.username ?? '');
    this.messageProvider.SetLocalObject(STORAGE_KEY.userOrganization, sent.organization ?? '');
    this.ports.toasts.show(REGISTER_TEXTS.registered, 'short');
    this.ports.tabs.select(TAB.home);
    this.ports.tabs.setTitle(TAB.register, TAB_TITLES.profile);
    this.register = {};
    this.showProfile();
    this.readUser();
  }

  private showProfile(): void {
    this.toggle = false;
    this.pageTitle = REGISTER_TEXTS.profileTitle;
  }

  private readUser(): void {
    this.user = {
      fullname: this.messageProvider.GetLocalObject(STORAGE_KEY.userFullname),
      email: this.messageProvider.GetLocalObject(STORAGE_KEY.userEmail),
      organization: this.messageProvider.GetLocalObject(STORAGE_KEY.userOrganization),
    };
  }
}
