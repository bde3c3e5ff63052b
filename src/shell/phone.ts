// The one mobile-number rule of log-in, sign-up and reset, so that a number that
// can sign up can also sign in: 1, then 3, 4, 5, 7 or 8, then nine digits.
const MOBILE = /^1[34578][0-9]{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}
