/*
 * These tests pin the pure upload rules by calling them directly, with no server, database or
 * image decoder. Most run a table of cases through one function and compare the refusal text,
 * where null stands for acceptance. Many rows sit on a limit or one step past it, so changing a
 * comparison between strict and inclusive makes a test fail.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { SEED_IMAGES_DIR } from '../db/seed-files.ts';
import { Refused, headerRefusal, pictureName, quotaRefusal, readDataUrl, storedPath } from './rules.ts';

/**
 * Thirteen bytes that begin with ff d8 ff, the only content the reader checks; they need not form
 * a whole picture, since nothing here decodes them.
 */
const jpegBytes = Buffer.from('ffd8ffe000104a464946000101', 'hex');
const url = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

test('a data URL gives its bytes only when it is canonical base64 of a JPEG of the declared size within the limit', () => {
  // Each row is name, data URL, declared size, byte limit and expected error. Several malformed
  // texts keep a length divisible by 4, so only re-encoding exposes them: "/9j/4B==" decodes to
  // four bytes, which encode back as "/9j/4A==".
  const cases: [string, string, number, number, string | null][] = [
    ['a JPEG of its size', url(jpegBytes), jpegBytes.length, 100, null],
    ['"jpg" and any case in the prefix', url(jpegBytes).replace('image/jpeg', 'IMAGE/JPG'), 13, 100, null],
    ['another type', url(jpegBytes).replace('jpeg', 'png'), 13, 100, Refused.NOT_DATA_URL],
    ['no prefix', jpegBytes.toString('base64'), 13, 100, Refused.NOT_DATA_URL],
    ['nothing after the prefix', 'data:image/jpeg;base64,', 0, 100, Refused.BAD_BASE64],
    ['a character outside base64', 'data:image/jpeg;base64,/9j/4A#A', 6, 100, Refused.BAD_BASE64],
    ['a length not a multiple of 4', 'data:image/jpeg;base64,/9j/4AA', 5, 100, Refused.BAD_BASE64],
    ['padding inside', 'data:image/jpeg;base64,/9j=/4AA', 6, 100, Refused.BAD_BASE64],
    ['three padding characters', 'data:image/jpeg;base64,/9j/4===', 4, 100, Refused.BAD_BASE64],
    ['white space', 'data:image/jpeg;base64,/9j/ 4AA', 6, 100, Refused.BAD_BASE64],
    ['bits past the last byte', 'data:image/jpeg;base64,/9j/4B==', 4, 100, Refused.BAD_BASE64],
    ['one byte over the limit', url(jpegBytes), 13, 12, Refused.tooManyBytes(12)],
    ['exactly at the limit', url(jpegBytes), 13, 13, null],
    ['PNG bytes', url(Buffer.from('89504e470d0a1a0a', 'hex')), 8, 100, Refused.NOT_JPEG],
    ['size one more', url(jpegBytes), 14, 100, Refused.SIZE_MISMATCH],
    ['size one less', url(jpegBytes), 12, 100, Refused.SIZE_MISMATCH],
  ];
  for (const [name, file, size, max, error] of cases) {
    const read = readDataUrl(file, size, max);
    assert.deepEqual(read.ok ? null : read.error, error, name);
    // Every accepted row is built from the same bytes, so one expected value serves them all.
    if (read.ok) assert.deepEqual(read.value, jpegBytes, name);
  }
});

test('a header rules out what is no JPEG or has more pixels than the limit', () => {
  // 2000 × 2000 is exactly 4,000,000 and passes, while 2001 × 2000 gives 4,002,000 and is refused.
  // A zero or absent dimension makes the product 0, which is answered as not a JPEG.
  const cases: [Parameters<typeof headerRefusal>[0], string | null][] = [
    [{ format: 'jpeg', width: 2000, height: 2000 }, null],
    [{ format: 'jpeg', width: 2001, height: 2000 }, Refused.tooManyPixels(4_000_000)],
    [{ format: 'jpeg', width: 5000, height: 5000 }, Refused.tooManyPixels(4_000_000)],
    [{ format: 'png', width: 10, height: 10 }, Refused.NOT_JPEG],
    [{ format: 'jpeg', width: 0, height: 10 }, Refused.NOT_JPEG],
    [{ format: 'jpeg' }, Refused.NOT_JPEG],
  ];
  for (const [header, error] of cases) {
    assert.equal(headerRefusal(header, 4_000_000), error, JSON.stringify(header));
  }
});

test('a picture fits in the day while both the count and the bytes stay within their limits', () => {
  const limits = { imagenes: 3, bytes: 1000 };
  // Columns are pictures used, bytes used, bytes to add and whether it fits. The new picture
  // counts too: 2 + 1 reaches the limit of 3 and fits, 3 + 1 does not.
  const cases: [number, number, number, boolean][] = [
    [0, 0, 1000, true],
    [2, 900, 100, true],
    [3, 0, 1, false],
    [2, 901, 100, false],
    [0, 0, 1001, false],
  ];
  for (const [imagenes, bytes, adding, fits] of cases) {
    assert.equal(
      quotaRefusal({ imagenes, bytes }, adding, limits),
      fits ? null : Refused.DAILY_QUOTA,
      `${imagenes} pictures, ${bytes} + ${adding} bytes`,
    );
  }
});

test('picture addresses name an id and a hex key; stored names cannot leave their folders', () => {
  assert.deepEqual(pictureName('12-0123456789abcdef.jpg'), { id: 12, clave: '0123456789abcdef' });
  // No key, a key of 15 digits where 16 is the least, upper-case hex, and a leading path that the
  // anchored pattern rejects.
  for (const name of [
    '12.jpg',
    '12-0123456789abcde.jpg',
    '12-0123456789ABCDEF.jpg',
    '../12-0123456789abcdef.jpg',
  ])
    assert.equal(pictureName(name), null, name);
  assert.equal(storedPath('uploads/7.jpg', '/data/uploads'), '/data/uploads/7.jpg');
  // Only the last path segment survives, so the climb is dropped and the result stays under the
  // uploads folder.
  assert.equal(storedPath('uploads/../../etc/passwd', '/data/uploads'), '/data/uploads/passwd');
  // The seed prefix selects the other folder, and the uploads argument plays no part.
  assert.equal(
    storedPath('seed:../../x/avatar-01.jpg', '/data/uploads'),
    join(SEED_IMAGES_DIR, 'avatar-01.jpg'),
  );
});
