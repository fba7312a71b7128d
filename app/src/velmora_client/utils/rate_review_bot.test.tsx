import { screen } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';

import { Deferred } from '@kivo_0/testing/deferred';
import { settle } from '@kivo_0/testing/settle';

import { InitialData } from '../models/initial_data';
import { blocTable, initialDataBlocDouble } from '../testing/bloc_doubles';
import { renderAppScreen } from '../testing/render_app_screen';
import { RateReviewBot } from './rate_review_bot';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));

const isAvailable = jest.mocked(StoreReview.isAvailableAsync);
const requestReview = jest.mocked(StoreReview.requestReview);

function initialData(notesCount: number): InitialData {
  return new InitialData({
    notesCount: notesCount,
  });
}

async function renderBot() {
  const initial = initialDataBlocDouble();
  const result = renderAppScreen(<RateReviewBot />, {
    blocs: blocTable({ initialData: initial }),
  });
  await settle();
  const publish = async (count: number) => {
    initial.initialDataSubject.add(initialData(count));
    await settle();
  };
  return { ...result, publish };
}

beforeEach(() => {
  isAvailable.mockReset().mockResolvedValue(true);
  requestReview.mockReset().mockResolvedValue(undefined);
});

describe('RateReviewBot', () => {
  test.each([1, 11, 21])('asks for a review at %i notes', async (count) => {
    const { publish } = await renderBot();
    await publish(count);
    expect(isAvailable).toHaveBeenCalledTimes(1);
    expect(requestReview).toHaveBeenCalledTimes(1);
  });

  test.each([0, 10, 12])('does not ask at %i notes', async (count) => {
    const { publish } = await renderBot();
    await publish(count);
    expect(isAvailable).not.toHaveBeenCalled();
  });

  test('shows nothing and does not ask before the count is known', async () => {
    await renderBot();
    expect(isAvailable).not.toHaveBeenCalled();
    expect(screen.queryByText(/./)).toBeNull();
  });

  test('asks once however often the count ends in 1 while it is shown', async () => {
    const { publish } = await renderBot();
    await publish(11);
    await publish(21);
    await publish(1);
    expect(isAvailable).toHaveBeenCalledTimes(1);
    expect(requestReview).toHaveBeenCalledTimes(1);
  });

  test('an attempt counts even when the store says no, or while the store is still answering', async () => {
    const answer = new Deferred<boolean>();
    isAvailable.mockReturnValueOnce(answer.promise);
    const { publish } = await renderBot();
    await publish(1);
    await publish(11);
    answer.resolve(false);
    await settle();
    await publish(21);
    expect(isAvailable).toHaveBeenCalledTimes(1);
    expect(requestReview).not.toHaveBeenCalled();
  });

  test('a new showing may ask again', async () => {
    const first = await renderBot();
    await first.publish(1);
    first.unmount();
    const second = await renderBot();
    await second.publish(1);
    expect(requestReview).toHaveBeenCalledTimes(2);
  });
});
