// Shared by every record so that a record printed inside another is indented further.
let indentation = 0;

function valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

/**
 * The text form of a record: the class name, then one indented "name=value," line per present
 * field, then the closing brace at the outer indentation.
 */
export function recordToString(
  className: string,
  fields: readonly (readonly [name: string, value: unknown])[],
): string {
  let result = `${className} {\n`;
  indentation += 2;
  try {
    for (const [name, value] of fields) {
      if (value === undefined || value === null) continue;
      result += `${' '.repeat(indentation)}${name}=${valueText(value)},\n`;
    }
  } finally {
    indentation -= 2;
  }
  return `${result}${' '.repeat(indentation)}}`;
}
