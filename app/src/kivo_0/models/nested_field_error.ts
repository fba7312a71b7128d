/** A nested builder of a record field failed while the record was being built. */
export class NestedFieldError extends Error {
  constructor(
    readonly className: string,
    readonly fieldName: string,
    readonly innerText: string,
  ) {
    super(`Tried to build ${className} but the nested builder of ${fieldName} threw: ${innerText}`);
    this.name = 'NestedFieldError';
  }
}
