import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useMaterialTheme } from '@kivo_0/views/material_theme';

import { useTranslate } from '../i18n/use_translate';

/** Says on a card that its latest change is only on this device: waiting, or refused. */
export function PendingMark({ pending }: { pending: 'waiting' | 'refused' }) {
  const t = useTranslate();
  const theme = useMaterialTheme();
  const color = pending === 'refused' ? theme.colors.error : theme.colors.primary;
  return (
    <View style={styles.row} testID="pending-mark">
      <View aria-hidden>
        <Icon
          source={pending === 'refused' ? 'alert-circle' : 'cloud-upload'}
          size={16}
          color={color}
        />
      </View>
      <Text style={[theme.textTheme.bodySmall, { color }]}>
        {t(pending === 'refused' ? '/offline/refusedMark' : '/offline/waitingMark')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
