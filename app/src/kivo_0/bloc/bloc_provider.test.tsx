import { render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { Bloc } from './bloc';
import { type BlocClass, BlocProvider, type BlocTable } from './bloc_provider';
import { useBloc } from './use_bloc';

class FirstBloc extends Bloc {
  closeStreams(): void {}
}
class SecondBloc extends Bloc {
  closeStreams(): void {}
}
class UnlistedBloc extends Bloc {
  closeStreams(): void {}
}

let renders = 0;

// Memoised, so it renders again only when the provider's value changes.
const Dependent = memo(function Dependent() {
  renders += 1;
  const provider = BlocProvider.of();
  const first = provider.getBloc(FirstBloc);
  const unlisted = provider.getBloc(UnlistedBloc);
  return (
    <Text testID="dependent">
      {`${first === undefined ? 'none' : 'first'} ${unlisted === undefined ? 'none' : 'unlisted'}`}
    </Text>
  );
});

function tree(blocs: BlocTable) {
  return (
    <BlocProvider blocs={blocs}>
      <Dependent />
    </BlocProvider>
  );
}

describe('BlocProvider', () => {
  beforeEach(() => {
    renders = 0;
  });

  test('getBloc finds a component by class and yields undefined for others', () => {
    const first = new FirstBloc();
    let found: FirstBloc | undefined;
    function Probe() {
      found = BlocProvider.of().getBloc(FirstBloc);
      return null;
    }
    render(
      <BlocProvider blocs={new Map([[FirstBloc, first]])}>
        <Probe />
        <Dependent />
      </BlocProvider>,
    );
    expect(found).toBe(first);
    expect(screen.getByTestId('dependent').props.children).toBe('first none');
  });

  const first = new FirstBloc();
  const second = new SecondBloc();
  const base = (): BlocTable =>
    new Map<BlocClass, Bloc | undefined>([
      [FirstBloc, first],
      [SecondBloc, second],
    ]);

  test.each<[string, () => BlocTable, number]>([
    ['a new table with the same objects', base, 1],
    ['one object replaced', () => new Map(base()).set(SecondBloc, new SecondBloc()), 2],
    ['an object replaced by undefined', () => new Map(base()).set(FirstBloc, undefined), 2],
    ['an entry added', () => new Map(base()).set(UnlistedBloc, new UnlistedBloc()), 2],
    [
      'same size, another class',
      () =>
        new Map<BlocClass, Bloc | undefined>([
          [FirstBloc, first],
          [UnlistedBloc, second],
        ]),
      2,
    ],
  ])('replacing the provider: %s renders dependents %i time(s)', (_case, next, expected) => {
    const view = render(tree(base()));
    expect(renders).toBe(1);
    view.rerender(tree(next()));
    expect(renders).toBe(expected);
  });

  test('the new objects are what dependents see after a change', () => {
    const view = render(tree(base()));
    expect(screen.getByTestId('dependent').props.children).toBe('first none');
    view.rerender(tree(new Map(base()).set(FirstBloc, undefined)));
    expect(screen.getByTestId('dependent').props.children).toBe('none none');
  });

  test('useBloc hands over the component of a class, or says which one is missing', () => {
    const held = new FirstBloc();
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useBloc(FirstBloc), useBloc(UnlistedBloc, { optional: true }));
      return null;
    }
    function Strict() {
      useBloc(UnlistedBloc);
      return null;
    }
    const table = new Map<BlocClass, Bloc | undefined>([
      [FirstBloc, held],
      [UnlistedBloc, undefined],
    ]);
    render(
      <BlocProvider blocs={table}>
        <Probe />
      </BlocProvider>,
    );
    expect(seen).toEqual([held, undefined]);

    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <BlocProvider blocs={table}>
          <Strict />
        </BlocProvider>,
      ),
    ).toThrow('No UnlistedBloc is provided above this screen');
    expect(() => render(<Probe />)).toThrow('outside a BlocProvider');
    jest.restoreAllMocks();
  });

  test('of() outside a provider says so', () => {
    function Orphan() {
      BlocProvider.of();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('outside a BlocProvider');
    jest.restoreAllMocks();
  });
});
