import { Device } from '@capacitor/device';

/**
 * The battery charge as a fraction from 0 to 1 (Capacitor reports it so already), or null when
 * there is no reading: on an emulator, or in a browser without the Battery API.
 */
export async function readBatteryLevel(): Promise<number | null> {
  try {
    const info = await Device.getInfo();
    if (info.isVirtual) return null;
    const { batteryLevel } = await Device.getBatteryInfo();
    if (typeof batteryLevel !== 'number' || !Number.isFinite(batteryLevel)) return null;
    return Math.min(1, Math.max(0, batteryLevel));
  } catch {
    return null;
  }
}
