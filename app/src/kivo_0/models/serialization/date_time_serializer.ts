import { DateTime } from '../date_time';
import { describeValue } from './describe_value';
import type { PrimitiveSerializer } from './serializer';

/** A UTC date-time as its integer count of microseconds since the Unix epoch. */
export class DateTimeSerializer implements PrimitiveSerializer<DateTime> {
  readonly structured = false;
  readonly types = [DateTime];
  readonly wireName = 'DateTime';

  serialize(_registry: unknown, object: DateTime): unknown {
    if (!(object instanceof DateTime)) {
      throw new TypeError(`Expected a DateTime, got ${describeValue(object)}`);
    }
    if (!object.isUtc) {
      // A local time would be read back as UTC and silently change meaning.
      throw new RangeError(`Only UTC date-times can be written, got the local time ${object}`);
    }
    return object.microsecondsSinceEpoch;
  }

  deserialize(_registry: unknown, serialized: unknown): DateTime {
    if (typeof serialized !== 'number' || !Number.isInteger(serialized)) {
      throw new TypeError(
        `Expected a timestamp or an integer count of microseconds, got ${describeValue(serialized)}`,
      );
    }
    return DateTime.fromMicrosecondsSinceEpoch(serialized, true);
  }
}
