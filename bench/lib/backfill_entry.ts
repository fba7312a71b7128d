// The functions' backfill of search entries, for seeding an account's notes with their
// entries as the functions write them, without sending thousands of writes.
export { backfillSearch } from '../../functions/src/backfill';
