import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import kivo0En from '../assets/i18n/en.json';
import { LatestValueStream } from '../bloc/latest_value_stream';
import { LogicState } from '../bloc/logic_state';
import { flushEvents } from '../testing/flush_events';
import { renderScreen } from '../testing/render_screens';
import { LogicStateCard } from './logic_state_card';
import { SizedCircularProgressIndicator } from './sized_circular_progress_indicator';

const texts = kivo0En.logicState;

async function renderCard(stream: LatestValueStream<LogicState>) {
  const result = renderScreen(<LogicStateCard stateStream={stream.stream} />);
  await act(flushEvents);
  return result;
}

describe('LogicStateCard', () => {
  test('a stream that has delivered nothing shows the idle text without a spinner', async () => {
    await renderCard(new LatestValueStream<LogicState>());
    expect(screen.getByText(texts.idle)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test.each([
    [LogicState.idle, texts.idle, false],
    [LogicState.idleNoMoreData, texts.idleNoMoreData, false],
    [LogicState.idleErrorOccurred, texts.idleErrorOccurred, false],
    [LogicState.readingDataRefresh, texts.readingDataRefresh, true],
    [LogicState.readingDataLoadNew, texts.readingDataLoadNew, true],
    [LogicState.readingDataLoadMore, texts.readingDataLoadMore, true],
    [LogicState.writingData, texts.writingData, true],
  ])('%s shows "%s", spinner %s', async (state, text, spinner) => {
    const stream = new LatestValueStream<LogicState>();
    stream.add(state);
    await renderCard(stream);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
  });

  test('follows the stream in place: the spinner goes and the text changes', async () => {
    const stream = new LatestValueStream<LogicState>();
    stream.add(LogicState.readingDataLoadMore);
    await renderCard(stream);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    const textView = screen.getByText(texts.readingDataLoadMore);
    stream.add(LogicState.idleNoMoreData);
    await act(flushEvents);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(textView.props.children).toBe(texts.idleNoMoreData);
  });

  test('an error on the stream reads as idle', async () => {
    const stream = new LatestValueStream<LogicState>();
    stream.addError(new Error('read failed'));
    await renderCard(stream);
    expect(screen.getByText(texts.idle)).toBeTruthy();
  });
});

test('SizedCircularProgressIndicator draws a spinner in a box of the given size', () => {
  renderScreen(<SizedCircularProgressIndicator width={20} height={20} />);
  const sizes = [];
  for (let node = screen.getByRole('progressbar').parent; node; node = node.parent) {
    const { width, height } = StyleSheet.flatten(node.props.style) ?? {};
    if (width !== undefined) sizes.push({ width, height });
  }
  expect(sizes[sizes.length - 1]).toEqual({ width: 20, height: 20 });
});
