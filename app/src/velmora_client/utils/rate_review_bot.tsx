import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';

import { InitialDataBloc } from '../bloc/initial_data_bloc';
import * as StoreReview from './store_review';

// 1, 11, 21, …: the counts of notes at which a store review is asked for.
function asksForReview(notesCount: number): boolean {
  return ((notesCount % 10) + 10) % 10 === 1;
}

/**
 * Draws nothing. While it is shown it asks the store's review service, once, to prompt for a
 * rating when the user's number of notes ends in 1.
 */
export function RateReviewBot() {
  const initialDataBloc = useBloc(InitialDataBloc);
  const initialData = useStream(initialDataBloc.initialDataStream);
  // Set on the first attempt and never reset, so one showing asks at most once.
  const asked = useRef(false);

  const notesCount = initialData.hasData ? (initialData.data?.notesCount ?? 0) : 0;

  useEffect(() => {
    const _rateReview = async () => {
      if (asked.current) return;
      asked.current = true;
      if (await StoreReview.isAvailableAsync()) {
        await StoreReview.requestReview();
      }
    };
    // Failures are not the user's concern; they go to the unhandled-rejection handler.
    if (asksForReview(notesCount)) void _rateReview();
  }, [initialData, notesCount]);

  return <View style={styles.nothing} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  nothing: { width: 0, height: 0 },
});
