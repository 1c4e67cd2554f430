/*
 * Pins `wgs84ToGcj02` to fixed input and output pairs inside its longitude and latitude bounds,
 * and to an unchanged result outside them.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './gcj02';

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // The pair the published transform is checked by.
    ['Beijing', { latitude: 39.915, longitude: 116.404 }, { latitude: 39.91640428150164, longitude: 116.41024449916938 }],
    ['Shanghai', { latitude: 31.2, longitude: 121.5 }, { latitude: 31.1979666854059, longitude: 121.5044286589165 }],
  ])('shifts a position in %s as Chinese maps do', (_where, wgs, gcj) => {
    const shifted = wgs84ToGcj02(wgs);
    // Ten decimals let floating-point noise pass, while a changed coefficient in the series would
    // fail.
    expect(shifted.latitude).toBeCloseTo(gcj.latitude, 10);
    expect(shifted.longitude).toBeCloseTo(gcj.longitude, 10);
  });

  it('leaves a position outside China as it is', () => {
    expect(wgs84ToGcj02({ latitude: 48.8584, longitude: 2.2945 })).toEqual({ latitude: 48.8584, longitude: 2.2945 });
  });
});
