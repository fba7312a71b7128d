import { act, fireEvent, screen } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { Deferred } from '@kivo_0/testing/deferred';

import { renderAppScreen } from '../testing/render_app_screen';
import { getPackageInfo, type PackageInfo } from '../utils/package_info';
import { AboutScreen } from './about_screen';

jest.mock('../utils/package_info', () => ({ getPackageInfo: jest.fn() }));
jest.mock('expo-store-review', () => ({ storeUrl: jest.fn() }));

const packageInfo = jest.mocked(getPackageInfo);
const storeUrl = jest.mocked(StoreReview.storeUrl);

function renderAbout() {
  const info = new Deferred<PackageInfo>();
  packageInfo.mockReturnValueOnce(info.promise);
  const result = renderAppScreen(<AboutScreen />, { route: '/About' });
  return { ...result, info };
}

describe('AboutScreen', () => {
  test('shows empty name and version lines until the platform answers', async () => {
    const { info } = renderAbout();
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.queryByText('Velmora')).toBeNull();
    await act(async () => {
      info.resolve({ appName: 'Velmora', version: '1.2.3' });
    });
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(screen.getByText('1.2.3')).toBeTruthy();
  });

  test('an answer after the screen was left is dropped without an error', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { info, unmount } = renderAbout();
    unmount();
    await act(async () => {
      info.resolve({ appName: 'Velmora', version: '1.2.3' });
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test.each([
    ['opens the store listing', 'https://play.google.com/store/apps/details?id=x', 1],
    ['does nothing where there is no store listing', null, 0],
  ])('the store button %s', async (_, url, opened) => {
    storeUrl.mockReturnValue(url);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderAbout();
    fireEvent.press(screen.getByRole('button', { name: 'Rate and review in the store' }));
    expect(openURL).toHaveBeenCalledTimes(opened);
    if (url) expect(openURL).toHaveBeenCalledWith(url);
    openURL.mockRestore();
  });

  test('the back arrow returns to the screen beneath', async () => {
    const { routeStack } = renderAbout();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routeStack()).toEqual(['/Main']);
  });
});
