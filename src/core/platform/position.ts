// The device's position, one fix at a time: the geolocation plugin inside the native shell, the
// browser's geolocation elsewhere.
import { Geolocation } from '@capacitor/geolocation';
import { isDevice } from './device';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** Give up after this many milliseconds (10 s by default). */
  timeoutMs?: number;
}

/** One position fix; rejects when it is refused, unavailable or late. */
export async function currentPosition(options: PositionOptions = {}): Promise<Position> {
  const timeout = options.timeoutMs ?? 10_000;
  if (isDevice()) {
    const fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  }
  if (!('geolocation' in navigator)) throw new Error('this browser has no geolocation');
  return new Promise<Position>((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (err) => reject(new Error(`position unavailable (${err.code}): ${err.message}`)),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    );
  });
}
