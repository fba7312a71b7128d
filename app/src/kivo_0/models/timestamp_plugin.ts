// The app reads the store through the lite SDK; importing the full SDK here would bundle both.
import { Timestamp } from 'firebase/firestore/lite';

import { DateTime } from './date_time';
import type { FullType } from './serialization/full_type';
import type { SerializerPlugin } from './serialization/serializer_plugin';

/** A store timestamp from any Firestore SDK (lite, full or admin; each has its own class). */
interface TimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
}

/**
 * Converts date-times to store timestamps and back around the date-time serializer, which
 * itself works in microseconds: written date-times become UTC first, and a timestamp read
 * loses only what lies below one microsecond.
 */
export class TimestampPlugin implements SerializerPlugin {
  static isTimestamp(value: unknown): value is TimestampLike {
    if (value instanceof Timestamp) return true;
    if (typeof value !== 'object' || value === null) return false;
    const candidate = value as Partial<Record<keyof TimestampLike, unknown>>;
    return (
      typeof candidate.seconds === 'number' &&
      typeof candidate.nanoseconds === 'number' &&
      typeof candidate.toMillis === 'function'
    );
  }

  /** The timestamp `us` microseconds after the epoch; out of the store's range it throws. */
  static timestampFromMicroseconds(us: number): Timestamp {
    const seconds = Math.floor(us / 1e6);
    return new Timestamp(seconds, (us - seconds * 1e6) * 1000);
  }

  static microsecondsFromTimestamp(timestamp: TimestampLike): number {
    return timestamp.seconds * 1e6 + Math.floor(timestamp.nanoseconds / 1000);
  }

  beforeSerialize(object: unknown, specifiedType: FullType<unknown>): unknown {
    return object instanceof DateTime && specifiedType.root === DateTime ? object.toUtc() : object;
  }

  afterSerialize(serialized: unknown, specifiedType: FullType<unknown>): unknown {
    return typeof serialized === 'number' && specifiedType.root === DateTime
      ? TimestampPlugin.timestampFromMicroseconds(serialized)
      : serialized;
  }

  beforeDeserialize(serialized: unknown, specifiedType: FullType<unknown>): unknown {
    return specifiedType.root === DateTime && TimestampPlugin.isTimestamp(serialized)
      ? TimestampPlugin.microsecondsFromTimestamp(serialized)
      : serialized;
  }

  afterDeserialize(object: unknown): unknown {
    return object;
  }
}
