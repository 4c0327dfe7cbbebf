import { isJsonObject } from '@core/network/model/json_reader';

/** The log text of a value record: its class name and each member as name and value, in order. */
export function textForm(className: string, members: ReadonlyArray<readonly [string, unknown]>): string {
  return `${className}(${members.map(([name, value]) => `${name}: ${valueText(value)}`).join(', ')})`;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isJsonObject(value)) return JSON.stringify(value);
  return String(value);
}
