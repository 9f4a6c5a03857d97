export interface LoginRequest {
  email: string;
  userPass: string;
  rememberMe: boolean;
}

/** Answer of sign-in and renewal; the sign-up answer has `token` only. */
export interface AuthTokens {
  token: string;
  refreshToken?: string | null;
}

export interface RegisterRequest {
  name: string;
  surname: string;
  userPass: string;
  repeatUserPass: string;
  email: string;
  repeatEmail: string;
  currentLang: string;
}

export interface PasswordChangeRequest {
  oldUserPass: string;
  userPass: string;
  repeatUserPass: string;
}
