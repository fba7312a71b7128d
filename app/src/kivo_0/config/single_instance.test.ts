/*
 * Checks that a holder keeps its first instance, reports a read that comes too early, and forgets
 * its value only through the test reset. The holders register themselves in a set shared by the
 * whole module, which is why one reset clears them all.
 */
import { resetSingleInstancesForTests, SingleInstance } from './single_instance';

afterEach(() => resetSingleInstancesForTests());

describe('SingleInstance', () => {
  it('keeps the first instance and never makes a second one', () => {
    const holder = new SingleInstance<{ n: number }>('Counter');
    // Counts the instances made: a second run of make would give n = 2 and a different object.
    let made = 0;
    const make = jest.fn(() => ({ n: ++made }));
    const first = holder.create(make);
    expect(holder.create(make)).toBe(first);
    expect(holder.instance).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(holder.exists).toBe(true);
  });

  it('names the service when it is read before it was created', () => {
    const holder = new SingleInstance<object>('AppThing');
    expect(holder.exists).toBe(false);
    expect(() => holder.instance).toThrow('AppThing.createInstance() has not run yet.');
  });

  // The holder wraps its value in an object, so 0 is not mistaken for a missing instance and the
  // second make never runs.
  it('keeps a falsy instance as made', () => {
    const holder = new SingleInstance<number>('Zero');
    expect(holder.create(() => 0)).toBe(0);
    expect(holder.create(() => 1)).toBe(0);
  });

  it('forgets every holder on reset, so the next creation wins again', () => {
    const a = new SingleInstance<string>('A');
    const b = new SingleInstance<string>('B');
    a.create(() => 'a1');
    b.create(() => 'b1');
    // One call clears both holders, though neither is passed to it.
    resetSingleInstancesForTests();
    expect(() => a.instance).toThrow('A.createInstance()');
    expect(() => b.instance).toThrow('B.createInstance()');
    expect(a.create(() => 'a2')).toBe('a2');
  });

  it('refuses a reset outside tests and keeps the instances', () => {
    const holder = new SingleInstance<string>('Kept');
    holder.create(() => 'kept');
    const environment = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      expect(() => resetSingleInstancesForTests()).toThrow('for tests only');
    } finally {
      // Must be restored even when the expectation fails: the afterEach reset would otherwise
      // throw too.
      process.env.NODE_ENV = environment;
    }
    expect(holder.instance).toBe('kept');
  });
});
