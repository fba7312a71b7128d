import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { BlocProvider, type BlocTable } from '@kivo_0/bloc/bloc_provider';
import { LogicState } from '@kivo_0/bloc/logic_state';
import { settle } from '@kivo_0/testing/settle';

import { blockBlocDouble, blocTable, userBlocDouble } from '../testing/bloc_doubles';
import { makeNote } from '../testing/fixtures';
import { renderAppScreen } from '../testing/render_app_screen';
import { NoteScreen } from './note_screen';
import { NoteScreenArguments } from './note_screen_arguments';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(false)),
  requestReview: jest.fn(),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The app shell replaces every logic component when the account changes; this stands in for it.
let replaceComponents: (blocs: BlocTable) => void = () => undefined;
function Components({ initial }: { initial: BlocTable }) {
  const [blocs, setBlocs] = useState(initial);
  replaceComponents = setBlocs;
  return (
    <BlocProvider blocs={blocs}>
      <NoteScreen />
    </BlocProvider>
  );
}

test('a note screen open while the account changes reads the note again with the new components', async () => {
  const note = makeNote({ id: 'n1', userId: 'user-1' });
  const first = blockBlocDouble();
  const users = userBlocDouble();
  renderAppScreen(<Components initial={blocTable({ user: users, block: first })} />, {
    route: '/Note',
    params: new NoteScreenArguments(note),
  });
  await settle();
  expect(first.bloc.rxRefreshBlocks).toHaveBeenCalledWith('user-1', 'n1');
  first.stateSubject.add(LogicState.idle);
  await settle();

  const second = blockBlocDouble();
  act(() => replaceComponents(blocTable({ user: userBlocDouble(), block: second })));
  await settle();
  expect(second.bloc.rxRefreshBlocks).toHaveBeenCalledWith('user-1', 'n1');

  // While that read runs the back arrow shows that it is refused; afterwards it is offered.
  const back = () => screen.getByRole('button', { name: 'Back' });
  expect(back()).toBeDisabled();
  second.stateSubject.add(LogicState.idleNoMoreData);
  await settle();
  expect(back()).toBeEnabled();
  expect(screen.getByTestId('area-0')).toBeTruthy();
});
