/*
 * Exercises the pure functions behind the chat: which messages a conversation admits, how admitted
 * ones become cards, and which record a send appends. Collector 2 and supervisor 7 are the two
 * sides, given as numbers or as texts because ids may arrive either way. The current time is
 * passed in as `AHORA`, so no clock has to be faked, and `m` builds each message with defaults
 * that a case can override.
 */
import { enConversacion, mensajeSaliente, tarjetasDe } from './chat.logic';

const AHORA = new Date(2019, 2, 5, 15, 7).getTime();
const MIN = 60_000;
/**
 * `extra` is spread last, so a case can replace any default, even with a value of the wrong type
 * such as `ts: 'ayer'`.
 */
const m = (from: unknown, to: unknown, extra: object = {}) => ({
  from,
  fromName: `de ${String(from)}`,
  to,
  toName: `a ${String(to)}`,
  mensaje: 'Hola',
  ts: AHORA,
  ...extra,
});

describe('which messages belong to the conversation of collector 2 with a supervisor', () => {
  // The recipient 0 is looked at first, so the sender is irrelevant there. A sender 0 is then
  // decided by the recipient alone, which is why 0 to 7 stays hidden although 7 is the supervisor.
  // The case "07" pins the comparison of ids: JavaScript's own `==` would take "07" for 7.
  it.each([
    ['from the supervisor to this collector', m(7, 2), 7, true],
    ['from this collector to the supervisor', m(2, 7), 7, true],
    ['from the text "7" to the text "2"', m('7', '2'), 7, true],
    ['to 7 in a conversation with the supervisor "7"', m(2, 7), '7', true],
    ['to everybody (0), from anyone', m(5, 0), 7, true],
    ['to everybody ("0")', m(5, '0'), 7, true],
    ['from 0 to this collector', m(0, 2), 7, true],
    ['from 0 to everybody', m(0, 0), 7, true],
    ['from another collector to the same supervisor', m(3, 7), 7, false],
    ['from the supervisor to another collector', m(7, 3), 7, false],
    ['from 0 to another collector', m(0, 9), 7, false],
    ['from 0 to the supervisor', m(0, 7), 7, false],
    ['from this collector to another supervisor', m(2, 8), 7, false],
    ['between two others', m(3, 8), 7, false],
    ['from "07"', m('07', 2), 7, false],
    ['with no sender or recipient', { mensaje: 'x' }, 7, false],
    ['that is no record', 'Hola', 7, false],
    ['null', null, 7, false],
  ])('a message %s: %s', (_caso, mensaje, id, shown) => {
    expect(enConversacion(mensaje, id, 2)).toBe(shown);
  });

  // Two absent ids must not count as equal, or `m(7, uid)` and `m(uid, 7)` would match an unknown
  // collector. The empty text matters for `m(0, uid)` too: `'' == 0` holds in JavaScript, and
  // would turn it into a message to everybody.
  it.each([null, undefined, ''])('with the collector unknown (%j): only messages to everybody', (uid) => {
    const lista = [m(2, 7), m(7, 2), m(7, uid), m(uid, 7), m(0, uid), m(5, 0)];
    expect(lista.map((mensaje) => enConversacion(mensaje, 7, uid))).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('tarjetasDe', () => {
  it('keeps the order of the list, marks own messages (7 = "7") and tells the time capitalised', () => {
    const lista = [
      m(7, 2, { ts: AHORA - 3 * 60 * MIN }),
      m('2', 7, { ts: AHORA - 5 * MIN }),
      m(2, 8),
      m(9, 0, { ts: AHORA - 40 * MIN }),
      m(3, 7, { fromName: 'Otra Cobradora', ts: AHORA }),
      m(7, 2, { fromName: 'Supervisora', mensaje: 'Listo', ts: AHORA }),
    ];
    // Four of the six remain: 2 to 8 and 3 to 7 are other conversations. The sender "2" still
    // counts as the collector's own.
    expect(tarjetasDe(lista, 7, 2, AHORA)).toEqual([
      { de: 'de 7', texto: 'Hola', tiempo: 'Hace 3 Horas', propia: false },
      { de: 'de 2', texto: 'Hola', tiempo: 'Hace 5 Minutos', propia: true },
      { de: 'de 9', texto: 'Hola', tiempo: 'Hace 40 Minutos', propia: false },
      { de: 'Supervisora', texto: 'Listo', tiempo: 'Hace Unos Segundos', propia: false },
    ]);
  });

  it('shows missing or odd fields as empty texts', () => {
    // The number 12 is turned into text, while an absent or null name becomes empty. A `ts` that
    // is not a number is passed on as null, which gives an empty time.
    const lista = [{ from: 7, to: 2 }, m(2, 7, { mensaje: 12, fromName: null, ts: 'ayer' })];
    expect(tarjetasDe(lista, 7, 2, AHORA)).toEqual([
      { de: '', texto: '', tiempo: '', propia: false },
      { de: '', texto: '12', tiempo: '', propia: true },
    ]);
  });
});

describe('mensajeSaliente', () => {
  const supervisor = { id: 7, nombres: 'Ana María', apellidos: 'Gómez Ríos', zona: 'Norte' };

  it('holds exactly the six fields: the collector as sender, the supervisor by name', () => {
    // An empty text does not stop the record; only an unusable sender or recipient id does.
    expect(mensajeSaliente({ from: 2, fromName: 'Carlos Rojas' }, supervisor, '', AHORA)).toEqual({
      from: 2,
      fromName: 'Carlos Rojas',
      to: 7,
      toName: 'Ana María Gómez Ríos',
      mensaje: '',
      ts: AHORA,
    });
  });

  it('sends a missing display name as an empty text, and ids as they are held', () => {
    expect(mensajeSaliente({ from: '2', fromName: null }, { ...supervisor, id: '7' }, 'Hola', 5)).toEqual({
      from: '2',
      fromName: '',
      to: '7',
      toName: 'Ana María Gómez Ríos',
      mensaje: 'Hola',
      ts: 5,
    });
  });

  // Each case spoils one id and leaves the rest valid, so the null can come only from that id. The
  // name is never a reason to refuse.
  it.each([
    ['no uid', { from: null, fromName: 'x' }, supervisor],
    ['an empty uid', { from: '', fromName: 'x' }, supervisor],
    ['a uid that is a record', { from: { id: 2 }, fromName: 'x' }, supervisor],
    ['no supervisor id', { from: 2, fromName: 'x' }, { ...supervisor, id: undefined }],
  ])('is not built with %s', (_caso, remitente, para) => {
    expect(mensajeSaliente(remitente, para, 'Hola', AHORA)).toBeNull();
  });
});
