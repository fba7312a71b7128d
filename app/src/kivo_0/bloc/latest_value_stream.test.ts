import { flushEvents } from '../testing/flush_events';
import { recordEvents } from '../testing/record_events';
import { LatestValueStream } from './latest_value_stream';

describe('LatestValueStream', () => {
  test('starts empty and delivers asynchronously', async () => {
    const subject = new LatestValueStream<number>();
    const listener = recordEvents(subject.stream);
    await flushEvents();
    expect(listener.events).toEqual([]);

    subject.add(1);
    expect(listener.events).toEqual([]);
    await flushEvents();
    expect(listener.events).toEqual([{ kind: 'value', value: 1 }]);
  });

  test('replays the latest event to each new listener, value or error', async () => {
    const subject = new LatestValueStream<string>();
    const failure = new Error('read failed');
    subject.add('first');
    subject.addError(failure);

    const afterError = recordEvents(subject.stream);
    await flushEvents();
    expect(afterError.events).toEqual([{ kind: 'error', error: failure }]);

    // The error did not end the stream: a later value reaches the old listener and replaces
    // the error for new ones.
    subject.add('second');
    const afterValue = recordEvents(subject.stream);
    await flushEvents();
    expect(afterError.events).toEqual([
      { kind: 'error', error: failure },
      { kind: 'value', value: 'second' },
    ]);
    expect(afterValue.events).toEqual([{ kind: 'value', value: 'second' }]);
    expect(afterError.completed()).toBe(false);
  });

  test('broadcasts to every listener in publication order', async () => {
    const subject = new LatestValueStream<number>();
    const a = recordEvents(subject.stream);
    const b = recordEvents(subject.stream);
    subject.add(1);
    subject.add(2);
    await flushEvents();
    const values = [
      { kind: 'value', value: 1 },
      { kind: 'value', value: 2 },
    ];
    expect(a.events).toEqual(values);
    expect(b.events).toEqual(values);
  });

  test('publishing after close is skipped; listeners complete', async () => {
    const subject = new LatestValueStream<number>();
    const listener = recordEvents(subject.stream);
    subject.add(1);
    subject.close();
    expect(() => {
      subject.add(2);
      subject.addError(new Error('late'));
      subject.close();
    }).not.toThrow();
    await flushEvents();
    expect(listener.events).toEqual([{ kind: 'value', value: 1 }]);
    expect(listener.completed()).toBe(true);
    expect(subject.latest).toEqual({ kind: 'value', value: 1 });

    const late = recordEvents(subject.stream);
    await flushEvents();
    expect(late.events).toEqual([]);
    expect(late.completed()).toBe(true);
  });

  test('null is a value, not "nothing published"', async () => {
    const subject = new LatestValueStream<string | null>();
    subject.add(null);
    const listener = recordEvents(subject.stream);
    await flushEvents();
    expect(listener.events).toEqual([{ kind: 'value', value: null }]);
  });
});
