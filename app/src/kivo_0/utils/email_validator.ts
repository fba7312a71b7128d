// Case-sensitive and anchored at both ends: the whole value must match, blanks included.
export const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]+$/;

export function isValidEmail(value: string): boolean {
  return emailPattern.test(value);
}
