/** Switch values from the service compare loosely: 1 and "1" are on, anything else is off. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1';
}
