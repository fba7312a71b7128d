import { Deferred } from '../testing/deferred';
import { flushEvents } from '../testing/flush_events';
import { EventQueue } from './event_queue';

describe('EventQueue', () => {
  test('delivers in a later turn, in order, without waiting for the handler', async () => {
    const queue = new EventQueue<number>();
    const started: number[] = [];
    const gates = new Map<number, Deferred<void>>();
    queue.listen((event) => {
      started.push(event);
      const gate = new Deferred<void>();
      gates.set(event, gate);
      // The handler's completion is deliberately ignored, as a component's listener does.
      void gate.promise;
    });

    queue.add(1);
    queue.add(2);
    queue.add(3);
    expect(started).toEqual([]);

    await flushEvents();
    // All three started although none of their handlers has finished.
    expect(started).toEqual([1, 2, 3]);
    gates.forEach((gate) => gate.resolve());
  });

  test('one listener only', () => {
    const queue = new EventQueue<string>();
    queue.listen(() => {});
    expect(() => queue.listen(() => {})).toThrow('already has a listener');
  });

  test('keeps events added before the listener arrives', async () => {
    const queue = new EventQueue<string>();
    queue.add('early');
    const seen: string[] = [];
    queue.listen((event) => seen.push(event));
    queue.add('late');
    await flushEvents();
    expect(seen).toEqual(['early', 'late']);
  });

  test('after close, adding does nothing and undelivered events are dropped', async () => {
    const queue = new EventQueue<string>();
    const seen: string[] = [];
    queue.listen((event) => seen.push(event));
    queue.add('queued before close');
    queue.close();
    expect(() => queue.add('after close')).not.toThrow();
    expect(() => queue.close()).not.toThrow();
    await flushEvents();
    expect(seen).toEqual([]);
    expect(queue.isClosed).toBe(true);
  });
});
