import { isLoopbackHost } from '../shared/loopback';
import { fieldProblem, normalisedValue, registrationField } from '../shared/registrationFields';
import { SIGN_IN_TEXTS } from './teamTexts';
import type { TeamApi } from './teamApi';
import type { TeamSession } from './TeamSession';

type SignInField = 'email' | 'password';

const EMAIL_FIELD = registrationField('email');

/** Where the browser reached the page: `location` in the page itself. */
export interface PageAddress {
  readonly protocol: string;
  readonly hostname: string;
}

/** The team's sign-in: e-mail address and password, checked here for what the server would refuse anyway. */
export class SignInPage {
  email = '';
  password = '';
  /** True once the facilitator has tried to sign in: every field's message shows from then on. */
  submit = false;
  touched: Record<SignInField, boolean> = { email: false, password: false };
  busy = false;
  /** Why the last attempt did not sign in; cleared by the next. */
  refusal: string | undefined = undefined;
  /**
   * The page came over plain HTTP from beyond this machine: the password would cross the network as
   * it is typed, which the facilitator is told before typing it.
   */
  readonly passwordInTheClear: boolean;

  constructor(
    private readonly api: TeamApi,
    private readonly session: TeamSession,
    address: PageAddress,
  ) {
    this.passwordInTheClear = address.protocol === 'http:' && !isLoopbackHost(address.hostname);
  }

  touch(field: SignInField): void {
    this.touched[field] = true;
  }

  /** The field's message, once the facilitator has left it or tried to sign in. */
  messageFor(field: SignInField): string | undefined {
    if (!this.submit && !this.touched[field]) return undefined;
    return this.problemOf(field);
  }

  /** The first field that keeps the form from being sent, for the view to move the focus to. */
  firstInvalidField(): SignInField | undefined {
    return (['email', 'password'] as const).find((field) => this.problemOf(field) !== undefined);
  }

  async onSubmit(): Promise<void> {
    this.submit = true;
    if (this.busy || this.firstInvalidField() !== undefined) return;
    this.busy = true;
    this.refusal = undefined;
    const email = normalisedValue(EMAIL_FIELD, this.email);
    const outcome = await this.api.signIn(email, this.password);
    this.busy = false;
    switch (outcome.kind) {
      case 'signedIn':
        this.password = '';
        this.session.signedIn(email);
        return;
      case 'refused':
        this.refusal = SIGN_IN_TEXTS.refused;
        return;
      case 'tooMany':
        this.refusal = SIGN_IN_TEXTS.tooMany(Math.max(1, Math.ceil(outcome.retryAfterSeconds)));
        return;
      case 'failed':
        this.refusal = outcome.message;
    }
  }

  private problemOf(field: SignInField): string | undefined {
    if (field === 'password') return this.password === '' ? SIGN_IN_TEXTS.passwordRequired : undefined;
    const problem = fieldProblem(EMAIL_FIELD, this.email);
    if (problem === undefined) return undefined;
    return problem === 'required' ? SIGN_IN_TEXTS.emailRequired : SIGN_IN_TEXTS.emailInvalid;
  }
}
