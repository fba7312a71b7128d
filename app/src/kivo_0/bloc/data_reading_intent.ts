export type DataReadingIntentName = 'refresh' | 'loadNew' | 'loadMore';

/** Why a read is asked for. */
export class DataReadingIntent {
  /** Start again from the first page and replace what is cached. */
  static readonly refresh = new DataReadingIntent('refresh');
  /** Fetch records newer than the cached ones. */
  static readonly loadNew = new DataReadingIntent('loadNew');
  /** Fetch the page after the last cached record. */
  static readonly loadMore = new DataReadingIntent('loadMore');

  static readonly values: readonly DataReadingIntent[] = Object.freeze([
    DataReadingIntent.refresh,
    DataReadingIntent.loadNew,
    DataReadingIntent.loadMore,
  ]);

  private constructor(readonly name: DataReadingIntentName) {
    Object.freeze(this);
  }

  toString(): string {
    return `DataReadingIntent.${this.name}`;
  }
}
