import { useEffect, useState } from 'react';
import { Image, Linking, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FlatAppBar } from '@kivo_0/views/flat_app_bar';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { ContainedButton } from '@kivo_0/views/themed_buttons';

import { AppLocalizations } from '../i18n/app_localizations';
import { appIcon } from '../icons/app_icon';
import { getPackageInfo, type PackageInfo } from '../utils/package_info';
import { currentStoreListingUrl } from '../utils/store_listing';

/** Opens the app's page in the store; where there is none, nothing happens. */
async function _openStoreListing(): Promise<void> {
  const url = currentStoreListingUrl();
  if (url) await Linking.openURL(url);
}

/** The app's icon, name and version, and a way to its page in the store. */
export function AboutScreen() {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const { width } = useWindowDimensions();
  const [packageInfo, setPackageInfo] = useState<PackageInfo | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    const _initPackageInfo = async () => {
      const info = await getPackageInfo();
      // An answer that arrives after the screen was closed is dropped.
      if (shown) setPackageInfo(info);
    };
    void _initPackageInfo();
    return () => {
      shown = false;
    };
  }, []);

  const iconSide = width * 0.2;
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvasColor }]}>
      <FlatAppBar title={l10n.translate('/aboutScreen/about')} />
      <View style={styles.body}>
        <Image
          source={appIcon}
          style={{ width: iconSide, height: iconSide }}
          resizeMode="contain"
          accessible={false}
        />
        <View style={styles.gap} />
        <Text style={[theme.textTheme.titleMedium, styles.centredText]}>
          {packageInfo?.appName ?? ''}
        </Text>
        <Text style={[theme.textTheme.titleSmall, styles.centredText]}>
          {packageInfo?.version ?? ''}
        </Text>
        <View style={styles.gap} />
        <ContainedButton onPress={() => void _openStoreListing()}>
          {l10n.translate('/aboutScreen/rateRaviewInStore')}
        </ContainedButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  gap: { height: 16 },
  centredText: { textAlign: 'center' },
});
