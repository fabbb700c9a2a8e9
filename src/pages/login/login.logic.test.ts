/*
 * Runs each answer through leerLogin and then resultadoLogin, so near misses like the text '-3'
 * are checked along the whole path.
 */
import { leerLogin } from '../../data/sesion';
import { resultadoLogin } from './login.logic';

const interpretarLogin = (answer: unknown) => resultadoLogin(leerLogin(answer));

describe('interpretarLogin', () => {
  it.each(['-3', -6, 0, true])('%j is no refusal: the codes are matched as JSON numbers', (answer) => {
    expect(interpretarLogin(answer)).toEqual({
      sesion: { nombre: undefined, token: undefined, uid: undefined, horario: undefined },
    });
  });
});
