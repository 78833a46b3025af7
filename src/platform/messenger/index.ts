/** The messenger platform's sign-in and phone-number authorisation: each gives one one-time code. */
export interface MessengerPort {
  /** resolves with a one-time login code; rejects when sign-in fails */
  login(): Promise<{ code: string }>;
  /** asks the user to share the phone number; resolves with a one-time phone-number code */
  getPhoneNumberCode(): Promise<{ code: string }>;
}
