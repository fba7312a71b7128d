import { useIsFocused, useNavigation } from '@react-navigation/native';

import { leaveTextField, useKeyShortcuts } from '@kivo_0/hooks/use_key_shortcuts';

/**
 * An editor's keys in a browser: Ctrl/Cmd+S or Ctrl/Cmd+Enter runs `save` (the Add or Update
 * button's press), also while typing; Escape closes the editor as its back arrow does, so
 * unsaved changes are asked about first. In a text field the first Escape only leaves the
 * field, since keys typed there belong to the field.
 */
export function useEditorKeys({ save, busy }: { save: (() => void) | undefined; busy: boolean }) {
  const navigation = useNavigation();
  const runSave = () => {
    if (!busy) save?.();
  };
  useKeyShortcuts(
    [
      { key: 's', command: true, whileTyping: true, run: runSave },
      { key: 'Enter', command: true, whileTyping: true, run: runSave },
      {
        key: 'Escape',
        whileTyping: true,
        run: (typing) => {
          if (typing) leaveTextField();
          else if (!busy && navigation.canGoBack()) navigation.goBack();
        },
      },
    ],
    useIsFocused(),
  );
}
