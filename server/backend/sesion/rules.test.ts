/*
 * Calls checkLogin, parseHorario and the scrypt password check directly. The login cases start
 * from one user who passes at a fixed Wednesday instant and change the fields that should cause
 * the refusal. The password's outcome is handed in as a boolean, so those cases test the order of
 * the rules and not the hashing, which has its own test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../../shared/auth.ts';
import { LoginRefusal as Login } from '../../../src/common/protocol.ts';
import { checkLogin, parseHorario } from './rules.ts';
import type { LoginUser } from './rules.ts';

describe('login checks', () => {
  const tz = 'America/Bogota';
  const wednesdayMorning = new Date('2025-03-05T15:00:00Z'); // 10:00 local
  // The fixed salt makes the hash the same on every run.
  const user: LoginUser = {
    clave_hash: hashPassword('clave', Buffer.alloc(16, 1)),
    es_vendedor: 1,
    activo: 1,
    horario_dias: '1,2,3,4,5',
    horario_inicio: '07:00',
    horario_fin: '18:00',
  };
  // The wrong-password case is also closed and no collector, so it fails if either is told before
  // the password matches. At 10:00 (minute 600) a start of 11:00 (660) is too late, and days 1,2
  // leave out Wednesday, 3.
  const cases: [string, LoginUser | undefined, boolean, ReturnType<typeof checkLogin>['refused']][] = [
    ['a collector in hours', user, true, undefined],
    ['unknown user', undefined, true, Login.UNKNOWN_USER],
    ['wrong password, whatever else is wrong', { ...user, activo: 0, es_vendedor: 0 }, false, -4],
    ['closed account', { ...user, activo: 0 }, true, null],
    ['not a collector', { ...user, es_vendedor: 0 }, true, Login.NOT_A_COLLECTOR],
    ['out of hours', { ...user, horario_inicio: '11:00' }, true, Login.OUT_OF_HOURS],
    ['not a working day', { ...user, horario_dias: '1,2' }, true, Login.OUT_OF_HOURS],
  ];
  for (const [name, u, matches, refused] of cases) {
    test(name, () => assert.equal(checkLogin(u, matches, wednesdayMorning, tz).refused, refused));
  }

  test('passwords are checked against the stored scrypt hash', async () => {
    assert.equal(await verifyPassword('clave', user.clave_hash), true);
    assert.equal(await verifyPassword('Clave', user.clave_hash), false);
    // Composed and decomposed accents are the same password.
    const accented = hashPassword('ni\u00f1o', Buffer.alloc(16, 2));
    assert.equal(await verifyPassword('nin\u0303o', accented), true);
    const [, , , , salt, hash] = user.clave_hash.split('$');
    // Damaged hashes must give false, not a rejection: 1000 is no power of two, which scrypt needs
    // as its cost, and the last one lacks its hash part.
    for (const broken of ['', 'bcrypt$x', `scrypt$1000$8$1$${salt}$${hash}`, `scrypt$16384$8$1$${salt}$`]) {
      assert.equal(await verifyPassword('clave', broken), false, broken);
    }
  });

  test('working days are read leniently', () => {
    // Spaces are trimmed; x becomes NaN, and 8 and 0 fall outside 1 to 7.
    assert.deepEqual(parseHorario(' 1, 3,x,8,0, 7', '07:00', '18:00').dias, [1, 3, 7]);
  });
});
