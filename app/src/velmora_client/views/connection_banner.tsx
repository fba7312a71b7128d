/*
 * Combines the connection state with the outbox entries and draws the lines that apply, or nothing
 * when online with an empty outbox. The review button opens a dialog over the same entries, whose
 * code is loaded on request. The dialog is a child of the banner, so it goes away with it once the
 * last entry has left while online.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useShownLanguageTag } from '@kivo_0/i18n/localizations';
import { DateTime } from '@kivo_0/models/date_time';
import { useMaterialTheme } from '@kivo_0/views/material_theme';

import { useLaterView } from '../hooks/use_later_view';
import type { AppTextKey } from '../i18n/app_localizations';
import { useTranslate } from '../i18n/use_translate';
import { useConnectionState, useOfflineKit, useOutboxEntries } from '../offline/use_offline';
import { fillIn } from '../utils/count_format';
import { formatNoteDateTime } from '../utils/note_date_format';

/**
 * One line above the list or the note while something is not as usual: the app is offline
 * (and since when), writes wait to be sent, or the server refused some; those can be looked
 * at, sent again or let go.
 */
export function ConnectionBanner() {
  const kit = useOfflineKit();
  const t = useTranslate();
  const theme = useMaterialTheme();
  const languageTag = useShownLanguageTag();
  const state = useConnectionState(kit);
  const entries = useOutboxEntries(kit);
  const [reviewing, setReviewing] = useState(false);
  // The dialog's code comes with the later views, which the page fetches once it is idle:
  // it opens offline too.
  const [reviewAsked, setReviewAsked] = useState(0);
  const OutboxDialog = useLaterView(reviewAsked, (views) => views.outboxDialog().OutboxDialog);
  // Stands below the hooks, as does the other early return: React needs the same hooks to run in
  // the same order on every render.
  if (kit === undefined) return null;
  // An entry either carries a refusal or still waits, so with three entries of which one is
  // refused, two are waiting.
  const refused = entries.filter((entry) => entry.refused !== undefined).length;
  const waiting = entries.length - refused;
  // Being online is not enough to hide the banner: entries still in the outbox keep it up.
  if (state.online && entries.length === 0) return null;

  const lines: string[] = [];
  if (!state.online && state.offlineSince !== null) {
    const since = DateTime.fromMillisecondsSinceEpoch(state.offlineSince, true).toLocal();
    lines.push(
      fillIn(t('/offline/offlineSince'), { time: formatNoteDateTime(since, languageTag) }),
    );
  }
  // The order of the pushes is the order on screen. Each line is also its own React key, so no two
  // may read the same.
  if (waiting > 0) lines.push(counted(t, waiting, '/offline/waitingOne', '/offline/waitingMany'));
  if (refused > 0) lines.push(counted(t, refused, '/offline/refusedOne', '/offline/refusedMany'));

  return (
    <View
      testID="connection-banner"
      role="status"
      aria-live="polite"
      style={[
        styles.banner,
        { backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.placeholder },
      ]}
    >
      <View style={styles.lines}>
        {lines.map((line) => (
          <Text key={line} style={theme.textTheme.bodyMedium}>
            {line}
          </Text>
        ))}
      </View>
      {entries.length > 0 ? (
        <Button
          compact
          onPress={() => {
            // The count changes with each press, so `useLaterView` sees a new value even after an
            // earlier one. The dialog appears once its code is there and `reviewing` is true,
            // whichever comes last.
            setReviewAsked((asked) => asked + 1);
            setReviewing(true);
          }}
          style={styles.review}
        >
          {t('/offline/review')}
        </Button>
      ) : null}
      {reviewing && OutboxDialog ? (
        <OutboxDialog kit={kit} entries={entries} onDismiss={() => setReviewing(false)} />
      ) : null}
    </View>
  );
}

/**
 * One uses its own text as it stands; three puts "3" into the `count` place of the other. Callers
 * leave zero out beforehand.
 */
function counted(t: (key: AppTextKey) => string, count: number, one: AppTextKey, many: AppTextKey) {
  return count === 1 ? t(one) : fillIn(t(many), { count: String(count) });
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  lines: { flex: 1, gap: 2 },
  review: { minHeight: 48, justifyContent: 'center' },
});
