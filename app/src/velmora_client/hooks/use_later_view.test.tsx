import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { settle } from '@kivo_0/testing/settle';

import type { laterViews } from '../views/later_views';
import { useLaterView } from './use_later_view';

// The chunk as the hook sees it: loads that fail while `mockFailures` lasts (offline), then a
// module whose one view says "menu"; every evaluation of it is counted.
let mockFailures = 0;
let mockEvaluations = 0;
jest.mock('../views/later_views', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('offline');
  }
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    laterViews: {
      mainScreenMenu: () => {
        mockEvaluations += 1;
        return { MainScreenMenu: () => <MockText>menu</MockText> };
      },
    },
  };
});

// The mock's view takes no props.
function Probe({ asked }: { asked: number }) {
  const View = useLaterView(
    asked,
    (views: typeof laterViews) => views.mainScreenMenu().MainScreenMenu as unknown as ComponentType,
  );
  return View ? <View /> : <Text>nothing</Text>;
}

beforeEach(() => {
  jest.resetModules();
  mockFailures = 0;
  mockEvaluations = 0;
});

test('nothing is loaded before the first ask; then the view comes, evaluated once', async () => {
  const { rerender } = render(<Probe asked={0} />);
  await settle();
  expect(screen.getByText('nothing')).toBeOnTheScreen();
  expect(mockEvaluations).toBe(0);
  rerender(<Probe asked={1} />);
  expect(await screen.findByText('menu')).toBeOnTheScreen();
  rerender(<Probe asked={2} />);
  await settle();
  expect(mockEvaluations).toBe(1);
});

test('a failed load shows nothing and is tried again at the next ask', async () => {
  mockFailures = 1;
  const { rerender } = render(<Probe asked={1} />);
  await settle();
  expect(screen.getByText('nothing')).toBeOnTheScreen();
  rerender(<Probe asked={2} />);
  expect(await screen.findByText('menu')).toBeOnTheScreen();
});
