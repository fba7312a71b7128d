import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { SnackBarProvider, type SnackBarViewSource, useSnackBar } from './snack_bar';
import { SnackBarView } from './snack_bar_view';

const drawn: SnackBarViewSource = { view: SnackBarView };

function Sender({ messages }: { messages: string[] }) {
  const snackBar = useSnackBar();
  return (
    <>
      {messages.map((message) => (
        // A plain pressable: its text reads the same on every platform.
        <Pressable key={message} accessibilityRole="button" onPress={() => snackBar.show(message)}>
          <Text>{`send ${message}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

function renderSender(messages: string[], source: SnackBarViewSource = drawn) {
  return render(
    <PaperProvider>
      <SnackBarProvider source={source}>
        <Sender messages={messages} />
      </SnackBarProvider>
    </PaperProvider>,
  );
}

describe('SnackBarProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows a message, then hides it after a few seconds', () => {
    renderSender(['Saved.']);
    fireEvent.press(screen.getByRole('button', { name: 'send Saved.' }));
    expect(screen.getByText('Saved.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2_000));
    expect(screen.getByText('Saved.')).toBeTruthy();
    // The rest of the display time, then the fade-out.
    for (let i = 0; i < 3; i += 1) act(() => jest.advanceTimersByTime(5_000));
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  test('a newer message takes the place of the one on screen', () => {
    renderSender(['First', 'Second']);
    fireEvent.press(screen.getByRole('button', { name: 'send First' }));
    fireEvent.press(screen.getByRole('button', { name: 'send Second' }));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });

  test('a message goes when another screen comes to the front, or when it is dismissed', () => {
    let service: ReturnType<typeof useSnackBar> | undefined;
    function Holder() {
      service = useSnackBar();
      return null;
    }
    render(
      <PaperProvider>
        <SnackBarProvider source={drawn}>
          <Holder />
        </SnackBarProvider>
      </PaperProvider>,
    );
    const settleFade = () => act(() => jest.advanceTimersByTime(1_000));
    act(() => service!.screenFocused('editor'));
    act(() => service!.show('Added.'));
    // The same screen reported again keeps it.
    act(() => service!.screenFocused('editor'));
    settleFade();
    expect(screen.getByText('Added.')).toBeTruthy();
    act(() => service!.screenFocused('note'));
    settleFade();
    expect(screen.queryByText('Added.')).toBeNull();

    act(() => service!.show('Deleted.'));
    expect(screen.getByText('Deleted.')).toBeTruthy();
    act(() => service!.dismiss());
    settleFade();
    expect(screen.queryByText('Deleted.')).toBeNull();
  });

  test('an action is offered for as long as asked; what it shows stays when the bar hides', () => {
    let service: ReturnType<typeof useSnackBar> | undefined;
    function Holder() {
      service = useSnackBar();
      return null;
    }
    render(
      <PaperProvider>
        <SnackBarProvider source={drawn}>
          <Holder />
        </SnackBarProvider>
      </PaperProvider>,
    );
    const undo = jest.fn(() => service!.show('Restored.'));
    act(() =>
      service!.show('Deleted.', { action: { label: 'Undo', onPress: undo }, durationMs: 8_000 }),
    );
    // Past a plain message's time, still there.
    act(() => jest.advanceTimersByTime(6_000));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Restored.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();

    // Not pressed, the action goes with its message.
    act(() =>
      service!.show('Deleted.', { action: { label: 'Undo', onPress: undo }, durationMs: 8_000 }),
    );
    for (let i = 0; i < 3; i += 1) act(() => jest.advanceTimersByTime(5_000));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  test('a message shown for the screen beneath stays when that one comes to the front', () => {
    let service: ReturnType<typeof useSnackBar> | undefined;
    function Holder() {
      service = useSnackBar();
      return null;
    }
    render(
      <PaperProvider>
        <SnackBarProvider source={drawn}>
          <Holder />
        </SnackBarProvider>
      </PaperProvider>,
    );
    const settleFade = () => act(() => jest.advanceTimersByTime(1_000));
    act(() => service!.screenFocused('editor'));
    act(() => service!.show('Note deleted', { screenKey: 'list' }));
    act(() => service!.screenFocused('list'));
    settleFade();
    expect(screen.getByText('Note deleted')).toBeTruthy();
    act(() => service!.screenFocused('note'));
    settleFade();
    expect(screen.queryByText('Note deleted')).toBeNull();
  });

  test('useSnackBar outside the provider says so', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Sender messages={[]} />)).toThrow(/outside a SnackBarProvider/);
  });

  test('a loaded bar is fetched for the first message; a failed fetch is tried at the next', async () => {
    const load = jest
      .fn<Promise<typeof SnackBarView>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(SnackBarView);
    renderSender(['First', 'Second'], { load });
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'send First' }));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('First')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'send Second' }));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Second')).toBeTruthy();
    for (let i = 0; i < 3; i += 1) act(() => jest.advanceTimersByTime(5_000));
    expect(screen.queryByText('Second')).toBeNull();
    // Loaded once, kept.
    fireEvent.press(screen.getByRole('button', { name: 'send First' }));
    expect(screen.getByText('First')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
