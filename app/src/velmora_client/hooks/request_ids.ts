/**
 * The request id of each write an editor sends. Sending exactly what the last attempt sent
 * reuses its id, so that a first attempt that did land (its answer lost) is not applied
 * twice; anything else changed makes a new one.
 */
export class RequestIds {
  private _last: { readonly sent: string; readonly id: string } | undefined;

  constructor(private readonly _newId: () => string) {}

  /** `sent` names the write and every value it sends, as JSON. */
  idFor(sent: readonly unknown[]): string {
    const key = JSON.stringify(sent);
    if (this._last?.sent !== key) this._last = { sent: key, id: this._newId() };
    return this._last.id;
  }
}
