// The text a failure carries itself, shown to the user as it is (not localised).
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}
