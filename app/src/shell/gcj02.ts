// The published WGS-84 → GCJ-02 transform: phones report WGS-84, Chinese maps and the company's
// places are in GCJ-02. Outside China the two are the same.

const A = 6378245.0;
const EE = 0.00669342162296594323;
const { PI, sin, cos, sqrt, abs } = Math;

/**
 * Both arguments are offsets in degrees, x of longitude from 105 and y of latitude from 35;
 * swapping them gives a wrong shift without an error. West of 105 x is negative, hence the `abs`
 * under the root.
 */
function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  r += ((20.0 * sin(6.0 * x * PI) + 20.0 * sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * sin(y * PI) + 40.0 * sin((y / 3.0) * PI)) * 2.0) / 3.0;
  r += ((160.0 * sin((y / 12.0) * PI) + 320 * sin((y * PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  r += ((20.0 * sin(6.0 * x * PI) + 20.0 * sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * sin(x * PI) + 40.0 * sin((x / 3.0) * PI)) * 2.0) / 3.0;
  r += ((150.0 * sin((x / 12.0) * PI) + 300.0 * sin((x / 30.0) * PI)) * 2.0) / 3.0;
  return r;
}

/**
 * A plain rectangle with its edges counted as inside: longitude 72.004 is still shifted, 72.003 is
 * not.
 */
const outsideChina = (lat: number, lng: number) => lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A WGS-84 position in GCJ-02 degrees. */
export function wgs84ToGcj02({ latitude, longitude }: Coordinates): Coordinates {
  if (outsideChina(latitude, longitude)) return { latitude, longitude };
  const radLat = (latitude / 180.0) * PI;
  const magic = 1 - EE * sin(radLat) ** 2;
  const sqrtMagic = sqrt(magic);
  const dLat = (shiftLat(longitude - 105.0, latitude - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  // A degree of longitude shrinks towards the poles, hence the cosine; it cannot reach zero here,
  // because latitudes above 55.8271 have already returned. For longitude 116.404 and latitude
  // 39.915 the shift is about 0.0062 degrees.
  const dLng = (shiftLng(longitude - 105.0, latitude - 35.0) * 180.0) / ((A / sqrtMagic) * cos(radLat) * PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}
