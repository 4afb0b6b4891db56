interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the phone build. The native shell puts its bridge (`Capacitor.isNativePlatform`)
 * on the window before the app's scripts run, so the answer needs no Capacitor code in the web build.
 */
export function isInsideCapacitor(scope: CapacitorGlobal = globalThis as CapacitorGlobal): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
