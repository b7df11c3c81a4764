// A mainland mobile number as the login screens accept it: 11 digits, "1" then 3–9. The area
// code is never part of it, so "+86…" or a number with spaces is refused rather than cleaned.
const MOBILE = /^1[3-9][0-9]{9}$/

export function isMobile(text: string): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}
