/*
 * Checks that `coordenadas` turns a position fix into decimal texts that read back as exactly the
 * same numbers, and gives null when either coordinate is missing or not a finite number.
 */
import { coordenadas } from './ubicacion';

describe('coordenadas', () => {
  it.each([
    [
      { latitude: 4.711, longitude: -74.0721 },
      { lat: '4.711', lng: '-74.0721' },
    ],
    [
      { latitude: 0.1 + 0.2, longitude: 1e-7 },
      { lat: '0.30000000000000004', lng: '1e-7' },
    ],
    [
      { latitude: 6, longitude: -75.5 },
      { lat: '6', lng: '-75.5' },
    ],
  ])('%j', (fix, texto) => {
    expect(coordenadas(fix)).toEqual(texto);
    expect(Number(texto.lat)).toBe(fix.latitude);
  });

  // A null latitude must not be coerced to 0, which would pass as a real coordinate.
  it.each([null, {}, { latitude: 4.7 }, { latitude: NaN, longitude: 1 }, { latitude: null, longitude: 2 }])(
    'a fix without both coordinates (%j) gives none',
    (fix) => {
      expect(coordenadas(fix as never)).toBeNull();
    },
  );
});
