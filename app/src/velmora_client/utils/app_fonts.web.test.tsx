import { render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Text } from 'react-native';

// The browser's variant, imported by its own name: the test presets resolve phone files.
import { appFonts, useAppFontsSettled } from './app_fonts.web';

// The font files are assets of the web build; here each is a stand-in module number.
jest.mock('../../../assets/fonts/merriweather-300.woff2', () => 1);
jest.mock('../../../assets/fonts/merriweather-400.woff2', () => 2);
jest.mock('../../../assets/fonts/merriweather-500.woff2', () => 3);
jest.mock('../../../assets/fonts/merriweather-700.woff2', () => 4);
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => Promise.reject(new Error('offline'))),
}));

function Probe() {
  return <Text>{useAppFontsSettled() ? 'drawn' : 'held'}</Text>;
}

test('the browser draws the first screen at once and loads the fonts beside it, failing quietly', () => {
  const view = render(<Probe />);
  expect(screen.getByText('drawn')).toBeTruthy();
  expect(loadAsync).toHaveBeenCalledTimes(1);
  expect(loadAsync).toHaveBeenCalledWith(appFonts);
  view.rerender(<Probe />);
  expect(loadAsync).toHaveBeenCalledTimes(1);
});
