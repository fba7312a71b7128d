import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '@kivo_0/testing/settle';

import { blocTable, noteBlocDouble, userBlocDouble } from '../testing/bloc_doubles';
import { renderAppScreen } from '../testing/render_app_screen';
import { MainScreen } from './main_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderMain() {
  const result = renderAppScreen(<MainScreen />, {
    blocs: blocTable({ user: userBlocDouble(), note: noteBlocDouble() }),
  });
  await settle();
  return result;
}

const searchField = () => screen.getByLabelText('Search notes');

describe('the search field above the notes', () => {
  test('typing opens the search with the words once typing pauses', async () => {
    const { currentRoute } = await renderMain();
    const field = searchField();
    fireEvent.changeText(field, 'lec');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    fireEvent.changeText(field, 'lecture');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(currentRoute()?.name).toBe('/Main');
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(currentRoute()).toEqual({ name: '/Search', params: { query: 'lecture' } });
  });

  test.each([
    ['Enter opens it at once', 'matrices', { name: '/Search', params: { query: 'matrices' } }],
    ['spaces alone open nothing', '   ', { name: '/Main', params: undefined }],
  ])('%s', async (_case, words, route) => {
    const { currentRoute } = await renderMain();
    const field = searchField();
    fireEvent.changeText(field, words);
    fireEvent(field, 'submitEditing');
    await settle();
    expect(currentRoute()).toEqual(route);
  });
});
