import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Dialog,
  IconButton,
  Portal,
  Text,
} from 'react-native-paper';

import type { OakwhistleAuth } from '../auth/oakwhistle_auth';
import { useBloc } from '../bloc/use_bloc';
import { useStream } from '../bloc/use_stream';
import { UserBloc } from '../bloc/user_bloc';
import { useBusyFlag } from '../hooks/use_busy_flag';
import { useRefuseBack } from '../hooks/use_refuse_back';
import { Kivo0Localizations } from '../i18n/kivo_0_localizations';
import { shownFailureText } from '../utils/failure_text';
import { firstGrapheme } from '../utils/first_grapheme';
import { openUrlIfPossible } from '../utils/open_url_if_possible';
import { FlatAppBar } from './flat_app_bar';
import { useMaterialTheme } from './material_theme';
import { useSnackBar } from './snack_bar';
import { ContainedButton, noShadow } from './themed_buttons';
import { touchTarget } from './touch_target';

export type AccountScreenProps = {
  deleteAccountUrl: string;
  privacyPolicyUrl: string;
  // The app's auth facade, which adds `currentUserId` to the framework's type.
  auth: OakwhistleAuth & { readonly currentUserId: string | null };
  // How many writes made on this device have not reached the server: signing out drops them,
  // so the user is asked first.
  unsentWrites?: () => number;
};

// The signed-in account's profile, sign-out, account deletion (carried out on the account
// server's page) and the privacy policy; sign-in when nobody is signed in.
export function AccountScreen({
  deleteAccountUrl,
  privacyPolicyUrl,
  auth,
  unsentWrites,
}: AccountScreenProps) {
  const l10n = Kivo0Localizations.of();
  const theme = useMaterialTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const snackBar = useSnackBar();
  const userBloc = useBloc(UserBloc, { optional: true });
  const user = useStream(userBloc?.userStream);
  const profile = useStream(userBloc?.userProfileStream);

  // Working: a sign-out (also the one that starts a deletion) is under way.
  const signOutFlag = useBusyFlag();
  // Refreshing: the profile is being read again.
  const refreshFlag = useBusyFlag();
  const working = signOutFlag.busy;
  const refreshing = refreshFlag.busy;
  const locked = working || refreshing;

  useRefuseBack(locked);

  const isLocked = () => signOutFlag.isBusy() || refreshFlag.isBusy();

  const _refreshUserProfile = async () => {
    if (userBloc === undefined || isLocked()) return;
    await refreshFlag.run(() => userBloc.refreshUserProfile(auth.currentUserId));
  };

  // Always clears the working flag; a failure is reported, never raised.
  const _runSignOut = () =>
    signOutFlag.run(async () => {
      try {
        await auth.signOut();
      } catch {
        snackBar.show(l10n.translate('/auth/signOutError'));
      }
    });

  // Set while the user is asked whether to sign out with writes not yet sent.
  const [unsent, setUnsent] = useState(0);

  const _signOut = async () => {
    if (isLocked()) return;
    const waiting = unsentWrites?.() ?? 0;
    if (waiting > 0) {
      setUnsent(waiting);
      return;
    }
    await _runSignOut();
  };

  const _signOutAnyway = async () => {
    setUnsent(0);
    if (isLocked()) return;
    await _runSignOut();
  };

  // The deletion page asks for the password again, so it opens even when the sign-out failed.
  const _startDeleteAccount = async () => {
    if (isLocked()) return;
    await _runSignOut();
    await openUrlIfPossible(deleteAccountUrl);
  };

  const _showPrivacyPolicy = async () => {
    await openUrlIfPossible(privacyPolicyUrl);
  };

  const _pushSignInScreen = () => {
    if (isLocked()) return;
    navigation.push('/SignIn');
  };

  const _buildProfile = () => {
    // Signed out there is no profile to wait for: the empty one is shown at once.
    const signedOut = user.hasData && (user.data === null || user.data === undefined);
    if (!signedOut && (refreshing || (!profile.hasData && !profile.hasError))) {
      return (
        <View style={styles.statusBox}>
          <ActivityIndicator animating />
        </View>
      );
    }
    if (!signedOut && profile.hasError) {
      return (
        <View style={styles.statusBox}>
          <IconButton
            icon="refresh"
            style={touchTarget.iconButton}
            accessibilityLabel={l10n.translate('/logicState/idleErrorOccurred')}
            disabled={working}
            onPress={() => void _refreshUserProfile()}
          />
        </View>
      );
    }
    const shown = signedOut ? undefined : profile.data;
    const displayName = shown?.displayName ?? '';
    const email = shown?.email ?? '';
    return (
      <View style={styles.profile}>
        <Avatar.Text
          testID="account-initial"
          size={64}
          label={firstGrapheme(displayName)}
          // The theme's strong text colour also reads well on its primary colour.
          labelStyle={[theme.textTheme.headlineSmall, styles.initial]}
          style={{
            backgroundColor: displayName === '' ? theme.colors.background : theme.colors.primary,
          }}
        />
        <View style={styles.gap16} />
        <Text style={[theme.textTheme.titleMedium, styles.centred]}>{displayName}</Text>
        <Text style={[theme.textTheme.titleMedium, styles.centred]}>{email}</Text>
      </View>
    );
  };

  const _buildAccountButtons = () => {
    if (user.hasError) {
      return <Text style={styles.centred}>{shownFailureText(user.error, l10n)}</Text>;
    }
    if (!user.hasData) return <View />;
    if (user.data === null || user.data === undefined) {
      const signIn = l10n.translate('/auth/signIn');
      return (
        <View style={styles.buttons}>
          <ContainedButton
            uppercase={false}
            disabled={locked}
            accessibilityLabel={signIn}
            onPress={_pushSignInScreen}
          >
            {signIn}
          </ContainedButton>
          <View style={styles.gap16} />
        </View>
      );
    }
    const signOut = l10n.translate('/auth/signOut');
    const deleteAccount = l10n.translate('/auth/deleteAccount');
    return (
      <View style={styles.buttons}>
        <ContainedButton
          uppercase={false}
          disabled={locked}
          accessibilityLabel={signOut}
          onPress={() => void _signOut()}
        >
          {signOut}
        </ContainedButton>
        <View style={styles.gap16} />
        <ContainedButton
          destructive
          icon="account-remove"
          uppercase={false}
          disabled={locked}
          accessibilityLabel={deleteAccount}
          onPress={() => void _startDeleteAccount()}
        >
          {deleteAccount}
        </ContainedButton>
      </View>
    );
  };

  const privacyPolicy = l10n.translate('/privacyPolicy');
  return (
    <View style={styles.screen}>
      <FlatAppBar title={l10n.translate('/auth/account')} backDisabled={locked} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text accessibilityRole="header" style={[theme.textTheme.headlineSmall, styles.heading]}>
          {l10n.translate('/auth/oakwhistleAccount')}
        </Text>
        <View style={styles.centredItem}>{_buildProfile()}</View>
        <View style={styles.gap16} />
        {_buildAccountButtons()}
        <View style={styles.gap8} />
        <View style={styles.linkRow}>
          <Button
            mode="text"
            compact
            uppercase={false}
            accessibilityRole="link"
            accessibilityLabel={privacyPolicy}
            style={noShadow}
            contentStyle={touchTarget.button}
            labelStyle={[theme.textTheme.bodyMedium, styles.link]}
            onPress={() => void _showPrivacyPolicy()}
          >
            {privacyPolicy}
          </Button>
        </View>
      </ScrollView>
      {unsent > 0 ? (
        <Portal>
          <Dialog visible onDismiss={() => setUnsent(0)}>
            <Dialog.Content>
              <Text style={theme.textTheme.bodyMedium}>
                {l10n.translate('/auth/unsentWritesQuestion').replace('{count}', String(unsent))}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setUnsent(0)}>{l10n.translate('/auth/cancel')}</Button>
              <Button onPress={() => void _signOutAnyway()}>
                {l10n.translate('/auth/signOutAnyway')}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { textAlign: 'center', marginTop: 48, marginBottom: 24 },
  centredItem: { alignItems: 'center' },
  statusBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  profile: { alignItems: 'center', alignSelf: 'stretch' },
  initial: { textAlign: 'center' },
  centred: { textAlign: 'center' },
  buttons: { alignItems: 'center' },
  gap16: { height: 16 },
  gap8: { height: 8 },
  linkRow: { flexDirection: 'row', justifyContent: 'center' },
  link: { textDecorationLine: 'underline', marginHorizontal: 0 },
});
