import type { RegistrationKey } from '../../shared/registrationFields';

/** How each field's input behaves on a phone: which keyboard it opens and what the phone may fill in. */
export interface InputKind {
  readonly type: 'text' | 'email' | 'tel' | 'password';
  readonly inputmode: 'text' | 'email' | 'tel';
  readonly autocomplete: 'name' | 'new-password' | 'email' | 'tel' | 'organization' | 'off';
  readonly autocapitalize: 'off' | 'words';
}

export const INPUT_KINDS: Readonly<Record<RegistrationKey, InputKind>> = {
  username: { type: 'text', inputmode: 'text', autocomplete: 'name', autocapitalize: 'words' },
  // A new account: the phone's password manager offers to make and keep a strong one.
  password: { type: 'password', inputmode: 'text', autocomplete: 'new-password', autocapitalize: 'off' },
  email: { type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off' },
  mobile: { type: 'tel', inputmode: 'tel', autocomplete: 'tel', autocapitalize: 'off' },
  organization: { type: 'text', inputmode: 'text', autocomplete: 'organization', autocapitalize: 'words' },
  // Sponsor and referral are names of other people or bodies: the user's own details must not be offered.
  sponsor: { type: 'text', inputmode: 'text', autocomplete: 'off', autocapitalize: 'words' },
  referral: { type: 'text', inputmode: 'text', autocomplete: 'off', autocapitalize: 'words' },
};
