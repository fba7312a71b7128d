import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { Observable } from 'rxjs';

import type { StreamEvent } from '../bloc/latest_value_stream';
import { LogicState, type LogicStateName } from '../bloc/logic_state';
import { useStream } from '../bloc/use_stream';
import { Kivo0Localizations, type Kivo0TextKey } from '../i18n/kivo_0_localizations';
import { useMaterialTheme } from './material_theme';

const _keys: Readonly<Record<LogicStateName, Kivo0TextKey>> = {
  idle: '/logicState/idle',
  idleNoMoreData: '/logicState/idleNoMoreData',
  idleErrorOccurred: '/logicState/idleErrorOccurred',
  readingDataRefresh: '/logicState/readingDataRefresh',
  readingDataLoadNew: '/logicState/readingDataLoadNew',
  readingDataLoadMore: '/logicState/readingDataLoadMore',
  writingData: '/logicState/writingData',
};

const _busyStates: ReadonlySet<LogicState> = new Set([
  LogicState.readingDataRefresh,
  LogicState.readingDataLoadNew,
  LogicState.readingDataLoadMore,
  LogicState.writingData,
]);

export type LogicStateCardProps = { stateStream: Observable<StreamEvent<LogicState>> | undefined };

// The reading state of a logic component as one line of text, with a spinner while it works.
// Flat and transparent, so that it reads as part of the list behind it: a plain view, where
// a toolkit card would build a surface and its shadow for nothing to see.
export function LogicStateCard({ stateStream }: LogicStateCardProps) {
  const localizations = Kivo0Localizations.of();
  const theme = useMaterialTheme();
  const snapshot = useStream(stateStream);
  const state = snapshot.hasData && snapshot.data ? snapshot.data : LogicState.idle;
  const busy = _busyStates.has(state);

  return (
    <View style={styles.column}>
      {busy ? <ActivityIndicator animating style={styles.indicator} /> : null}
      <Text style={[theme.textTheme.titleSmall, styles.text]}>
        {localizations.translate(_keys[state.name])}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  indicator: { marginBottom: 8 },
  text: { textAlign: 'center' },
});
