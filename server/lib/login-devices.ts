export type DeviceOwner = { kind: 'user' | 'operator'; id: number };

/** Devices remembered per account; the one unused the longest goes first. */
export const DEVICES_PER_OWNER = 20;
/** A device that has not signed in for this long is a stranger again. */
export const DEVICE_TTL_SECONDS = 180 * 24 * 3600;

/** The longest device key taken from a request: anything longer is no key of ours. */
export const DEVICE_KEY_MAX_LENGTH = 128;
