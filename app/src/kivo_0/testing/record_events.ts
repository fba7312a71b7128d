import type { Observable } from 'rxjs';

/** Subscribes to `stream` and keeps every event it delivers, in order. */
export function recordEvents<T>(stream: Observable<T>): {
  events: T[];
  completed: () => boolean;
  unsubscribe: () => void;
} {
  const events: T[] = [];
  let completed = false;
  const subscription = stream.subscribe({
    next: (event) => events.push(event),
    complete: () => {
      completed = true;
    },
  });
  return { events, completed: () => completed, unsubscribe: () => subscription.unsubscribe() };
}
