/** Base of every logic component: it ends with `closeStreams()`, after which nothing is published. */
export abstract class Bloc {
  abstract closeStreams(): void;
}
