/**
 * Stands a plain object of `jest.fn` methods in for a facade at its interface. Only the methods
 * given exist; calling another one fails with "is not a function".
 */
export function facadeDouble<T extends object>(methods: Partial<jest.Mocked<T>>): jest.Mocked<T> {
  return methods as unknown as jest.Mocked<T>;
}
