/*
 * Checks that useStream turns stream events into what a view draws, from the first frame through a
 * change of stream to unmount. StreamView reduces each snapshot to one string, and the tests push
 * events into a LatestValueStream, let pending work run with settle, then compare that string.
 * Where settle is left out on purpose, the expectation is about the frame drawn by the render
 * itself, before an event could be delivered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Observable } from 'rxjs';

import { flushEvents } from '../testing/flush_events';
import { LatestValueStream, type StreamEvent } from './latest_value_stream';
import { useStream } from './use_stream';

/**
 * Draws a snapshot as text, so `data:null` (a value that is null) stays distinct from `nothing`
 * (no event yet).
 */
function StreamView({ stream }: { stream: Observable<StreamEvent<string | null>> | undefined }) {
  const snapshot = useStream(stream);
  const text = snapshot.hasError
    ? `error:${String(snapshot.error)}`
    : snapshot.hasData
      ? `data:${String(snapshot.data)}`
      : 'nothing';
  return <Text testID="view">{text}</Text>;
}

/**
 * Looks the node up again on each call, so it reads the latest render.
 */
const shown = () => screen.getByTestId('view').props.children as string;

/**
 * Flushing inside act applies the state updates that delivered events cause before the next
 * expectation runs.
 */
async function settle(): Promise<void> {
  await act(flushEvents);
}

describe('useStream', () => {
  test('shows nothing, then each value or error as it arrives', async () => {
    const subject = new LatestValueStream<string | null>();
    render(<StreamView stream={subject.stream} />);
    await settle();
    expect(shown()).toBe('nothing');

    subject.add('a');
    await settle();
    expect(shown()).toBe('data:a');

    subject.addError('boom');
    await settle();
    expect(shown()).toBe('error:boom');

    // Null counts as a value: hasData turns true and the earlier error is cleared.
    subject.add(null);
    await settle();
    expect(shown()).toBe('data:null');
  });

  test('a newly mounted view draws the latest event in its first frame', async () => {
    const subject = new LatestValueStream<string | null>();
    subject.addError('earlier failure');
    render(<StreamView stream={subject.stream} />);
    // No wait for the replay: nothing else is ever drawn.
    expect(shown()).toBe('error:earlier failure');
    subject.add('later');
    await settle();
    expect(shown()).toBe('data:later');

    // A closed stream has nothing to draw.
    const closed = new LatestValueStream<string | null>();
    closed.add('gone');
    closed.close();
    render(<StreamView stream={closed.stream} />);
    expect(shown()).toBe('nothing');
  });

  test('a different stream starts from nothing and the old one is no longer followed', async () => {
    const first = new LatestValueStream<string | null>();
    const second = new LatestValueStream<string | null>();
    first.add('from first');
    const view = render(<StreamView stream={first.stream} />);
    await settle();
    expect(shown()).toBe('data:from first');

    // The state still holds the first stream's snapshot in this render; its source differs from
    // the new stream, so the hook falls back to what the second one holds, which is nothing.
    view.rerender(<StreamView stream={second.stream} />);
    expect(shown()).toBe('nothing');
    // The effect's cleanup has already unsubscribed from the first stream, so this event must not
    // reach the view.
    first.add('stale');
    await settle();
    expect(shown()).toBe('nothing');

    // A stream that already holds a value shows it at once when it takes over.
    const third = new LatestValueStream<string | null>();
    third.add('held');
    view.rerender(<StreamView stream={third.stream} />);
    expect(shown()).toBe('data:held');

    view.rerender(<StreamView stream={undefined} />);
    expect(shown()).toBe('nothing');
  });

  test('unsubscribes on unmount', async () => {
    let subscribers = 0;
    const subject = new LatestValueStream<string | null>();
    // Wraps the subject's stream to count live subscriptions: up by one on subscribe, down by one
    // on teardown.
    const counted = new Observable<StreamEvent<string | null>>((subscriber) => {
      subscribers += 1;
      const inner = subject.stream.subscribe((event) => subscriber.next(event));
      return () => {
        subscribers -= 1;
        inner.unsubscribe();
      };
    });
    const view = render(<StreamView stream={counted} />);
    await settle();
    expect(subscribers).toBe(1);
    view.unmount();
    // No settle is needed, because unmounting runs the effect's cleanup synchronously.
    expect(subscribers).toBe(0);
  });
});
