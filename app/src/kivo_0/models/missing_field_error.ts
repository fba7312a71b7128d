/** Building a record without one of its required fields. */
export class MissingFieldError extends Error {
  constructor(
    readonly className: string,
    readonly fieldName: string,
  ) {
    super(`${className}.${fieldName} must be present`);
    this.name = 'MissingFieldError';
  }

  /** Returns `value`, or throws when it is absent. */
  static check<T>(value: T | null | undefined, className: string, fieldName: string): T {
    if (value === undefined || value === null) throw new MissingFieldError(className, fieldName);
    return value;
  }
}
