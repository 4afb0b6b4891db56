/**
 * The one loose flag test: switch values from the service compare loosely (1 and "1" are on),
 * and the app's own flags are booleans. Anything else is off.
 */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}
