import { foldText } from './text';

describe('foldText', () => {
  it.each([
    ['Pérez', 'perez'],
    ['NUÑO PEÑA', 'nuno pena'],
    ['Ángel Núñez', 'angel nunez'],
    // Letters that are not a base letter with a mark stay: only marks go.
    ['Çağrı Øre', 'cagrı øre'],
    // Decomposed input (the accent as its own mark) folds the same as composed.
    ['Pe\u0301rez', 'perez'],
    ['  dos  blancos ', '  dos  blancos '],
    ['1.023.456', '1.023.456'],
  ])('%j → %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});
