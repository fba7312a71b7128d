import { documentRegistry } from '@kivo_0/models/document_registry';

import { Block } from './block';
import { InitialData } from './initial_data';
import { Note } from './note';

/** The app's registry: its records in the store's document form. */
export const serializers = documentRegistry([
  Block.serializer,
  InitialData.serializer,
  Note.serializer,
]);
