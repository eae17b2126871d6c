/** The Capacitor bridge the Android shell injects before the page runs. */
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the Android shell; the web build never loads a plugin otherwise. */
export function runsInNativeShell(globals: object): boolean {
  const bridge = (globals as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
