import { act, render } from '@testing-library/react-native';

import { main, StartupRoot } from './main_production';

jest.mock('firebase/app', () => ({
  getApps: () => [],
  initializeApp: jest.fn(),
}));

const firebaseApp = jest.requireMock('firebase/app') as { initializeApp: jest.Mock };

describe('start-up', () => {
  it('shows nothing while start-up fails, and the failure reaches the caller', async () => {
    firebaseApp.initializeApp.mockImplementationOnce(() => {
      throw new Error('no project');
    });
    const screen = render(<StartupRoot />);
    await expect(main()).rejects.toThrow('no project');
    expect(screen.toJSON()).toBeNull();
  });

  it('renders the app once start-up has finished', async () => {
    const screen = render(<StartupRoot />);
    expect(screen.toJSON()).toBeNull();
    await act(() => main());
    expect(firebaseApp.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining({ projectId: 'demo-velmora' }),
    );
    expect(screen.toJSON()).not.toBeNull();
  });
});
