import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword } from '../../shared/auth.ts';
import { Login, checkLogin, parseHorario } from './rules.ts';
import type { LoginUser } from './rules.ts';

describe('login checks', () => {
  const tz = 'America/Bogota';
  const wednesdayMorning = new Date('2025-03-05T15:00:00Z'); // 10:00 local
  const user: LoginUser = {
    clave_hash: hashPassword('clave', Buffer.alloc(16, 1)),
    es_vendedor: 1,
    activo: 1,
    horario_dias: '1,2,3,4,5',
    horario_inicio: '07:00',
    horario_fin: '18:00',
  };
  const cases: [string, LoginUser | undefined, string, ReturnType<typeof checkLogin>['refused']][] = [
    ['a collector in hours', user, 'clave', undefined],
    ['unknown user', undefined, 'clave', Login.UNKNOWN_USER],
    ['wrong password, whatever else is wrong', { ...user, activo: 0, es_vendedor: 0 }, 'otra', false],
    ['closed account', { ...user, activo: 0 }, 'clave', null],
    ['not a collector', { ...user, es_vendedor: 0 }, 'clave', Login.NOT_A_COLLECTOR],
    ['out of hours', { ...user, horario_inicio: '11:00' }, 'clave', Login.OUT_OF_HOURS],
    ['not a working day', { ...user, horario_dias: '1,2' }, 'clave', Login.OUT_OF_HOURS],
  ];
  for (const [name, u, clave, refused] of cases) {
    test(name, () => assert.equal(checkLogin(u, clave, wednesdayMorning, tz).refused, refused));
  }

  test('working days are read leniently', () => {
    assert.deepEqual(parseHorario(' 1, 3,x,8,0, 7', '07:00', '18:00').dias, [1, 3, 7]);
  });
});
