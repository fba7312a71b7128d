import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import { useKeyShortcuts } from '@kivo_0/hooks/use_key_shortcuts';

import type { AppRouteParams } from '../app_routes';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';

/**
 * The main screen's keys in a browser: "N" opens the editor of a new note, as the Add button
 * does, while the list is the screen shown and a user is signed in.
 */
export function MainScreenShortcuts() {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const user = useStream(useBloc(UserBloc).userStream);
  const uid = user.hasData ? user.data?.uid : undefined;
  useKeyShortcuts(
    [
      {
        key: 'n',
        run: () => {
          if (uid) navigation.navigate('/EditNote', EditNoteScreenArguments.forNewNote(uid));
        },
      },
    ],
    useIsFocused() && uid !== undefined,
  );
  return null;
}
