import type { Observable } from 'rxjs';

import { Bloc } from '@kivo_0/bloc/bloc';
import { EventQueue } from '@kivo_0/bloc/event_queue';
import { LatestValueStream, type StreamEvent } from '@kivo_0/bloc/latest_value_stream';
import type { User } from '@kivo_0/models/user';

import type { InitialData } from '../models/initial_data';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { InitializeEvent } from './initial_data_bloc_events';

/** Asks the remote functions for the signed-in user's initial data and publishes it. */
export class InitialDataBloc extends Bloc {
  private _initializeQueue: EventQueue<InitializeEvent> | undefined;
  private _initialDataSubject: LatestValueStream<InitialData> | undefined;
  // Kept after close so that the getter still hands out a stream that is simply finished.
  private readonly _initialDataStream: Observable<StreamEvent<InitialData>>;

  constructor(
    private readonly _user: User | null,
    private readonly _remoteFunctions: AppRemoteFunctions,
  ) {
    super();
    this._initializeQueue = new EventQueue();
    this._initialDataSubject = new LatestValueStream();
    this._initialDataStream = this._initialDataSubject.stream;
    this._initializeQueue.listen((event) => {
      void this._handleInitialize(event);
    });
    // Signed out there is nothing to ask for until a caller does.
    if (this._user !== null) this.rxInitialize();
  }

  /** The latest initial data, or the error of the last failed request. */
  get initialDataStream(): Observable<StreamEvent<InitialData>> {
    return this._initialDataStream;
  }

  /** Queues a request; each one calls the remote function again. No-op once ended. */
  rxInitialize(): void {
    this._initializeQueue?.add(new InitializeEvent());
  }

  closeStreams(): void {
    this._initializeQueue?.close();
    this._initializeQueue = undefined;
    this._initialDataSubject?.close();
    this._initialDataSubject = undefined;
  }

  private async _handleInitialize(_event: InitializeEvent): Promise<void> {
    try {
      const initialData = await this._remoteFunctions.initialize();
      this._initialDataSubject?.add(initialData);
    } catch (error) {
      this._initialDataSubject?.addError(error);
    }
  }
}
