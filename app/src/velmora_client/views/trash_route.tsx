import { getApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore/lite';
import { useState } from 'react';

import { CFTrashReader } from '../database/trash_reader';
import { TrashScreen } from './trash_screen';

/** "/Trash" with the reader of the app's own store client, made when the screen first opens. */
export function TrashRoute() {
  const [reader] = useState(() => new CFTrashReader(getFirestore(getApp())));
  return <TrashScreen reader={reader} />;
}
