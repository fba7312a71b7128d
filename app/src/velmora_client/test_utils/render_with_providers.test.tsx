import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { Kivo0Localizations } from '../../kivo_0/i18n/kivo_0_localizations';
import { useSnackBar } from '../../kivo_0/views/snack_bar';
import { AppLocalizations } from '../i18n/app_localizations';
import { renderWithProviders } from './render_with_providers';

function Probe() {
  const app = AppLocalizations.of();
  const kivo0 = Kivo0Localizations.of();
  const navigation = useNavigation<{ navigate(name: string): void; goBack(): void }>();
  const snackBar = useSnackBar();
  return (
    <>
      <Text>{app.translate('/note/notes')}</Text>
      <Text>{kivo0.translate('/auth/signIn')}</Text>
      <Button title="about" onPress={() => navigation.navigate('/About')} />
      <Button title="back" onPress={() => navigation.goBack()} />
      <Button title="snack" onPress={() => snackBar.show('Hello there')} />
    </>
  );
}

describe('renderWithProviders', () => {
  test.each([
    ['en', 'Notes', 'Sign in'],
    ['ja', 'ノート', 'ログイン'],
  ] as const)('shows both tables in %s on the first render', (locale, appText, kivo0Text) => {
    renderWithProviders(<Probe />, { locale });
    expect(screen.getByText(appText)).toBeTruthy();
    expect(screen.getByText(kivo0Text)).toBeTruthy();
  });

  test('navigation from the screen lands on the registered routes', () => {
    const { currentRoute, routeStack } = renderWithProviders(<Probe />);
    fireEvent.press(screen.getByText('about'));
    expect(currentRoute()?.name).toBe('/About');
    expect(routeStack()).toEqual(['/Main', '/About']);
  });

  test('a screen opened with params sits on top of /Main', () => {
    const { currentRoute, routeStack } = renderWithProviders(<Probe />, {
      route: '/Note',
      params: { note: 'n' },
    });
    expect(currentRoute()).toEqual({ name: '/Note', params: { note: 'n' } });
    fireEvent.press(screen.getByText('back'));
    expect(routeStack()).toEqual(['/Main']);
  });

  test('the snack bar shows a message', async () => {
    renderWithProviders(<Probe />);
    fireEvent.press(screen.getByText('snack'));
    expect(await screen.findByText('Hello there')).toBeTruthy();
  });
});
