/** Position of the web flavour: the browser's geolocation, latitude and longitude only. */
import type { PositionPlugin } from '../bridge';

export function createPosition(): PositionPlugin {
  return {
    current: () =>
      new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new Error('此浏览器不能定位'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message || '定位失败')),
        );
      }),
  };
}
