export type LogicStateName =
  | 'idle'
  | 'idleNoMoreData'
  | 'idleErrorOccurred'
  | 'readingDataRefresh'
  | 'readingDataLoadNew'
  | 'readingDataLoadMore'
  | 'writingData';

/** The reading state of one logic component (or, for blocks, of one note). */
export class LogicState {
  /** Nothing is being read; a further page may exist. Also the state before the first read. */
  static readonly idle = new LogicState('idle');
  /** The last read succeeded and returned no records. */
  static readonly idleNoMoreData = new LogicState('idleNoMoreData');
  /** The last read failed. */
  static readonly idleErrorOccurred = new LogicState('idleErrorOccurred');
  static readonly readingDataRefresh = new LogicState('readingDataRefresh');
  static readonly readingDataLoadNew = new LogicState('readingDataLoadNew');
  static readonly readingDataLoadMore = new LogicState('readingDataLoadMore');
  static readonly writingData = new LogicState('writingData');

  static readonly values: readonly LogicState[] = Object.freeze([
    LogicState.idle,
    LogicState.idleNoMoreData,
    LogicState.idleErrorOccurred,
    LogicState.readingDataRefresh,
    LogicState.readingDataLoadNew,
    LogicState.readingDataLoadMore,
    LogicState.writingData,
  ]);

  private constructor(readonly name: LogicStateName) {
    Object.freeze(this);
  }

  toString(): string {
    return `LogicState.${this.name}`;
  }
}
