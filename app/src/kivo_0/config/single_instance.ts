// How to forget each holder's instance, so that tests can start from none.
const resets = new Set<() => void>();

// The one instance of a service for the process: the first creation wins, later ones return
// it, and reading it before any creation is a programming error that names the service.
export class SingleInstance<T> {
  private _value: { readonly instance: T } | undefined;

  constructor(private readonly _name: string) {
    resets.add(() => {
      this._value = undefined;
    });
  }

  // `make` runs only when there is no instance yet.
  create(make: () => T): T {
    this._value ??= { instance: make() };
    return this._value.instance;
  }

  get instance(): T {
    if (!this._value) throw new Error(`${this._name}.createInstance() has not run yet.`);
    return this._value.instance;
  }

  get exists(): boolean {
    return this._value !== undefined;
  }
}

// Forgets every instance, so each test starts as a fresh process does. Refused outside
// tests: a running app that lost its services would fail far from the cause.
export function resetSingleInstancesForTests(): void {
  if (process.env.NODE_ENV !== 'test') {
    throw new Error('resetSingleInstancesForTests() is for tests only.');
  }
  for (const reset of resets) reset();
}
