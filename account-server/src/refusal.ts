// Why a request is refused. Each reason has one status; the texts for each reason live in
// messages.ts (JSON answers) and pages.ts (HTML pages), so no answer is guessed from a status.
const STATUS = {
  'not-json': 400,
  'body-too-large': 413,
  'origin-refused': 403,
  'cross-site-form': 403,
  'attestation-missing': 403,
  'attestation-refused': 403,
  'attestation-replayed': 403,
  'admin-app-name-missing': 400,
  'admin-app-name-wrong': 403,
  'email-required': 400,
  'email-invalid': 400,
  'password-required': 400,
  'password-too-long': 400,
  'password-length': 400,
  'password-rejected': 400,
  'password-blank': 400,
  'password-common': 400,
  'display-name-invalid': 400,
  'wrong-credentials': 401,
  'email-taken': 409,
  'too-many': 429,
  unavailable: 503,
  'not-found': 404,
  'method-not-allowed': 405,
} as const;

export type RefusalReason = keyof typeof STATUS;

export class Refusal {
  constructor(readonly reason: RefusalReason) {}

  get status(): number {
    return STATUS[this.reason];
  }
}
