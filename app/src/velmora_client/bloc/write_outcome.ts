import { describeWriteFailure } from '../remote_functions/write_failure';

/**
 * The revision a record has after an update based on `revision` succeeded: the server moved
 * it on by one, or (a repeat whose first try landed) had already done so.
 */
export function nextRevision(revision: number | undefined): number {
  return (revision ?? 0) + 1;
}

/** A delete that finds its record gone (deleted by an earlier try or elsewhere) is done. */
export async function deletedOrGone(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (describeWriteFailure(error).kind !== 'gone') throw error;
  }
}
