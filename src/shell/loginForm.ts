/** The sign-in screen's form: when it can be sent, and the request each mode sends. */
import { isGhostPin } from '@/shared/ghostPin';
import type { SignupAgeBracket } from '@/shared/records';

export type AuthMode = 'login' | 'signup' | 'forgot';
/** "unspecified" is the screen's "Prefer not to say"; the server's genders are only "male" and "female". */
export type GenderChoice = 'male' | 'female' | 'unspecified';

export interface LoginForm {
  mode: AuthMode;
  email: string;
  confirmEmail: string;
  password: string;
  displayName: string;
  /** International form, as the phone field reports it. */
  phone: string;
  communityCode: string;
  pin: string;
  ageBracket: SignupAgeBracket | null;
  gender: GenderChoice | null;
  minorDeclared: boolean;
  termsAccepted: boolean;
  pinBoxOpen: boolean;
}

export const EMPTY_LOGIN_FORM: Readonly<LoginForm> = Object.freeze({
  mode: 'login',
  email: '',
  confirmEmail: '',
  password: '',
  displayName: '',
  phone: '',
  communityCode: '',
  pin: '',
  ageBracket: null,
  gender: null,
  minorDeclared: false,
  termsAccepted: false,
  pinBoxOpen: false,
});

/** Both trimmed and lower-cased; inner spaces count. */
export function emailsMatch(email: string, confirmation: string): boolean {
  return email.trim().toLowerCase() === confirmation.trim().toLowerCase();
}

/**
 * Only what the phone can judge; the password's length, the address format and the other
 * limits are left to the server's field errors.
 */
export function formCanBeSent(form: LoginForm): boolean {
  if (!form.email.trim()) return false;
  if (form.mode === 'forgot') return true;
  if (!form.password) return false;
  if (form.mode === 'login') return !form.pinBoxOpen || form.pin === '' || isGhostPin(form.pin);
  return (
    form.displayName.trim() !== '' &&
    form.gender !== null &&
    form.ageBracket !== null &&
    form.ageBracket !== 'child' &&
    (form.ageBracket !== 'minor' || form.minorDeclared) &&
    form.termsAccepted &&
    form.confirmEmail.trim() !== '' &&
    emailsMatch(form.email, form.confirmEmail)
  );
}

/** The PIN that goes with a sign-in: only a typed one in an open PIN box. */
export function pinToSend(form: LoginForm): string | null {
  return form.mode === 'login' && form.pinBoxOpen && form.pin !== '' ? form.pin : null;
}

export interface AuthRequest {
  path: '/auth/login' | '/auth/signup' | '/auth/forgot-password';
  body: Record<string, unknown>;
}

export function authRequest(form: LoginForm): AuthRequest {
  const email = form.email.trim();
  switch (form.mode) {
    case 'forgot':
      return { path: '/auth/forgot-password', body: { email } };
    case 'login': {
      const pin = pinToSend(form);
      return {
        path: '/auth/login',
        body: pin === null ? { email, password: form.password } : { email, password: form.password, pin },
      };
    }
    case 'signup': {
      const body: Record<string, unknown> = {
        email,
        password: form.password,
        displayName: form.displayName.trim(),
        gender: form.gender === 'female' ? 'female' : 'male',
        ageBracket: form.ageBracket,
      };
      if (form.ageBracket === 'minor') body.minorDeclared = true;
      body.termsAccepted = true;
      body.phone = form.phone.trim() || null;
      const code = form.communityCode.trim();
      if (code) body.communityCode = code;
      return { path: '/auth/signup', body };
    }
  }
}
