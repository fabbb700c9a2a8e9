/*
 * Pins down the list and text helpers with tables of inputs and expected results, above all the
 * rule that a number matches only the text String(n) gives. The looseEquals table also runs
 * through inArray and splice, which compare by it. The list cases check ownership too: splice
 * leaves the caller's list alone, while arrayMove changes it in place.
 */
import { arrayMove, count, inArray, looseEquals, pad, splice, strip_tags } from './utils';

describe('utilities', () => {
  it.each([
    ['number in a list holding its text', () => inArray(5, ['5']), true],
    ['text in a list holding the number', () => inArray('7', [1, 7]), true],
    ['absent value', () => inArray(3, [1, '2']), false],
    ['by key', () => inArray(6, [{ id: '5' }, { id: '6' }], 'id'), true],
    ['by key, absent', () => inArray(9, [{ id: '5' }], 'id'), false],
    ['empty text is not 0', () => inArray('', [0]), false],
  ])('inArray: %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it.each([
    [5, '5', true],
    [2.5, '2.5', true],
    [-3, '-3', true],
    [0, '0', true],
    [0, '-0', false],
    [5, ' 5 ', false],
    [5, '5.0', false],
    [5, '05', false],
    [5, '+5', false],
    [5, '0x5', false],
    [1, '1e0', false],
    [0.5, '.5', false],
    [0, '', false],
    [Number.NaN, 'NaN', false],
    ['5', '5', true],
    ['5', '5.0', false],
    [1, true, false],
    [null, 0, false],
  ])('a number and a text are equal only in its plain decimal spelling: %j vs %j', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
    expect(looseEquals(b, a)).toBe(expected);
    expect(inArray(a, [b])).toBe(expected);
    // splice keeps what does not match, so an equal pair leaves an empty list.
    expect(splice(a, [{ id: b }], 'id')).toHaveLength(expected ? 0 : 1);
  });

  it('splice returns a new list without the equal elements and leaves the original alone', () => {
    const pajar = [{ id: '5' }, { id: 6 }];
    expect(splice(5, pajar, 'id')).toEqual([{ id: 6 }]);
    expect(pajar).toHaveLength(2);
    expect(splice('2', [1, 2, '2', 3])).toEqual([1, 3]);
    expect(count(pajar)).toBe(2);
  });

  // The target index applies after the element is taken out. From 0 to 4, two empty entries
  // lengthen the list to five, removing 'a' leaves four, and 'a' goes in at index 4.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 4, ['b', 'c', undefined, undefined, 'a']],
  ])('arrayMove from %i to %i', (from, to, expected) => {
    const list: (string | undefined)[] = ['a', 'b', 'c'];
    expect(arrayMove(list, from, to)).toBe(list);
    expect(list).toEqual(expected);
  });

  it('arrayMove of an absent list is an empty one', () => {
    // Index 0 is already past the end of an empty list, so one undefined is pushed, taken out and
    // put back.
    expect(arrayMove(undefined, 0, 0)).toEqual([undefined]);
  });

  it.each([
    [7, 3, '007'],
    [1234, 3, '1234'],
    [123, 3, '123'],
    ['9', 2, '09'],
  ])('pad(%j, %i) = %j', (n, w, expected) => {
    expect(pad(n, w)).toBe(expected);
  });

  // A tag needs a letter right after < or </, so comments and bare comparisons stay. The space
  // replacing </b> joins the one before dos, giving two.
  it.each([
    ['<b>uno</b> dos', ' uno  dos'],
    ['<P class="x">a</p>', ' a '],
    ['a <!-- nota --> &amp; <!DOCTYPE html>', 'a <!-- nota --> &amp; <!DOCTYPE html>'],
    ['2 < 3 y 4 > 1', '2 < 3 y 4 > 1'],
    ['<br/>x<h1>t</h1>', ' x t '],
  ])('strip_tags(%j)', (text, expected) => {
    expect(strip_tags(text)).toBe(expected);
  });
});
