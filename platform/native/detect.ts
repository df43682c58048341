/** Whether the page runs inside the phone app: the native bridge is there before any script. */
export function insidePhoneApp(w: object): boolean {
  const bridge = (w as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
