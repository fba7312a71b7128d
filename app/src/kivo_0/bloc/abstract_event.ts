/** Base of the request records handed to logic components. */
export abstract class AbstractEvent {}
