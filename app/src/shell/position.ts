import { wgs84ToGcj02, type Coordinates } from './gcj02';

/** How long one position request may take. */
export const POSITION_TIMEOUT_MS = 10_000;

/** One position fix of the device, in GCJ-02; rejects when the browser gives none in time or is refused. */
export function getPosition(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
      reject,
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}
