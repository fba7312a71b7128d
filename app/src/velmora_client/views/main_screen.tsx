import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, FAB, Text } from 'react-native-paper';

import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import { useFloatingButtonOffsets } from '@kivo_0/hooks/edge_offsets';
import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { FlatAppBar } from '@kivo_0/views/flat_app_bar';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { ContainedButton } from '@kivo_0/views/themed_buttons';
import { touchTarget } from '@kivo_0/views/touch_target';

import type { AppRouteParams } from '../app_routes';
import { useLaterView } from '../hooks/use_later_view';
import { useWideLayout } from '../hooks/use_wide_layout';
import { AppLocalizations } from '../i18n/app_localizations';
import { appIcon } from '../icons/app_icon';
import { ConnectionBanner } from './connection_banner';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NotesList } from './notes_list';
import { NotesSearchField } from './notes_search_field';
import { NoNoteSelected, PaneLayout } from './wide_layout';

/**
 * The home screen: the list pane alone on a narrow window; on a wide one, signed in, beside
 * the pane where a note opens.
 */
export function MainScreen() {
  const wide = useWideLayout();
  const user = useStream(useBloc(UserBloc).userStream);
  const signedIn = user.hasData && user.data != null;
  return <PaneLayout list={<NotesPane />} note={wide && signedIn ? <NoNoteSelected /> : null} />;
}

/**
 * The signed-in user's notes with a button for a new note, or, signed out, the app's icon and
 * a sign-in button. The app bar leads to the account and about screens.
 */
export function NotesPane() {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  // Clear of Android's navigation bar and the iOS home indicator.
  const fabOffsets = useFloatingButtonOffsets();
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const kivo0L10n = Kivo0Localizations.of();
  const userBloc = useBloc(UserBloc);
  const user = useStream(userBloc.userStream);
  const { width } = useWindowDimensions();
  const [menuOpen, setMenuOpen] = useState(false);
  // The toolkit's menu hands the focus to its button each time it hides, also when it is first
  // drawn hidden; so it is drawn from its first opening on, and a load moves no focus. Its code
  // comes with the later screens' (fetched when the page is idle), evaluated at that opening.
  const [menuAsked, setMenuAsked] = useState(0);
  const MainScreenMenu = useLaterView(menuAsked, (views) => views.mainScreenMenu().MainScreenMenu);

  const _pushAccountScreen = () => navigation.navigate('/Account');
  const _pushAboutScreen = () => navigation.navigate('/About');
  const _pushSignInScreen = () => navigation.navigate('/SignIn');
  const _pushEditNoteScreen = (userId: string) =>
    navigation.navigate('/EditNote', EditNoteScreenArguments.forNewNote(userId));

  const onAbout = () => {
    setMenuOpen(false);
    _pushAboutScreen();
  };

  const _buildBody = () => {
    if (user.hasError) {
      return (
        <View style={styles.centred}>
          <Text style={theme.textTheme.bodyMedium}>{String(user.error)}</Text>
        </View>
      );
    }
    if (!user.hasData) return <View style={styles.centred} />;
    if (user.data) {
      return (
        <>
          <NotesSearchField />
          <ConnectionBanner />
          <NotesList userId={user.data.uid} />
        </>
      );
    }
    const iconSide = width * 0.3;
    return (
      <View style={styles.signedOut}>
        <Image
          source={appIcon}
          style={{ width: iconSide, height: iconSide }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible={false}
        />
        <ContainedButton onPress={_pushSignInScreen}>
          {kivo0L10n.translate('/auth/signIn')}
        </ContainedButton>
      </View>
    );
  };

  const signedInUser = user.hasData ? user.data : undefined;
  const foreground = theme.appBarTheme.foregroundColor;
  const menuButton = (
    <Appbar.Action
      containerColor="transparent"
      icon="dots-vertical"
      style={touchTarget.iconButton}
      color={foreground}
      accessibilityLabel={l10n.translate('/mainScreen/about')}
      onPress={() => {
        setMenuAsked((asked) => asked + 1);
        setMenuOpen(true);
      }}
    />
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.canvasColor }]}>
      <FlatAppBar
        title={l10n.translate('/note/notes')}
        // Beside an open note this pane heads the list, and the note's own bar leads back.
        backArrow={false}
        actions={
          <>
            <Appbar.Action
              containerColor="transparent"
              icon="account-circle"
              style={touchTarget.iconButton}
              color={foreground}
              accessibilityLabel={kivo0L10n.translate('/auth/account')}
              onPress={_pushAccountScreen}
            />
            {MainScreenMenu ? (
              <MainScreenMenu
                visible={menuOpen}
                anchor={menuButton}
                aboutTitle={l10n.translate('/mainScreen/about')}
                signedIn={signedInUser != null}
                onDismiss={() => setMenuOpen(false)}
                onAbout={onAbout}
              />
            ) : (
              menuButton
            )}
          </>
        }
      />
      {/* Before the list in the tree, so the keyboard reaches it before every card; drawn
          above the list all the same. */}
      {signedInUser ? (
        <FAB
          icon="note-plus"
          style={[styles.fab, fabOffsets]}
          accessibilityLabel={l10n.translate('/add')}
          onPress={() => _pushEditNoteScreen(signedInUser.uid)}
        />
      ) : null}
      <View style={styles.body}>{_buildBody()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  fab: { position: 'absolute', zIndex: 1 },
});
