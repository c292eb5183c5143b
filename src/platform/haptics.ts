/** The device's vibration motor, where it has one. */
export interface Haptics {
  /**
   * A short tap felt in the hand, as when a code is read. Completes at once where the device
   * cannot vibrate; fails only when the device's own call fails.
   */
  tap(): Promise<void>;
}
