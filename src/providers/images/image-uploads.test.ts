/*
 * Checks what an upload puts on the wire and how its outcome becomes true or false. Each test
 * gives setup the answer to serve, calls ImageUploads, then reads the recorded request or the
 * returned boolean. Only the device and fetch are faked, so the token lookup, request building and
 * answer parsing are the app's own.
 */
import { TestBed } from '@angular/core/testing';
import { createFakeDevice } from '../../platform/testing';
import { fakeFetch, json, provideTestApp } from '../../testing/app-testing';
import { HttpTransport } from '../api/transport';
import { ImageUploads, decodedSize } from './image-uploads';

describe('ImageUploads', () => {
  const picture = btoa('\xff\xd8\xff\xe0 JPEG \xff\xd9');

  function setup(answer: () => Response) {
    const device = createFakeDevice();
    // The store holds JSON text, so the quotes belong to the stored value; the header is expected
    // to carry the token without them.
    device.secure.data.set('token', '"t0k3n"');
    TestBed.configureTestingModule({ providers: provideTestApp(device) });
    const transport = fakeFetch(answer);
    // ImageUploads reads the transport's fetch at each send, so replacing it here reaches every
    // later upload.
    TestBed.inject(HttpTransport).fetch = transport.fn;
    return { uploads: TestBed.inject(ImageUploads), calls: transport.calls };
  }

  afterEach(() => TestBed.resetTestingModule());

  // 'QUI=' has 3 characters besides padding, floor(9 / 4) = 2 bytes; 'QUJDRA' has 6 and no
  // padding, floor(18 / 4) = 4.
  it.each(['', 'QQ', 'QQ==', 'QUI=', 'QUJD', 'QUJDRA', 'QUJD\nRA=='])(
    'decodedSize(%j) is the decoded byte count',
    (text) => {
      expect(decodedSize(text)).toBe(atob(text.replace(/\s/g, '')).length);
    },
  );

  it('sends a client photograph as a data URL with its decoded size and the session token', async () => {
    const { uploads, calls } = setup(() => json({ status: 1, id: 9 }));

    expect(await uploads.cargarImgsCliente({ id: 44, tipo_img: 'avatar', base64: picture })).toBe(true);

    expect(calls[0].url).toBe('https://images.test/v1/clientes/tamix/cargarImgsCliente');
    expect(calls[0].init.headers).toMatchObject({ 'Norvasta-Token': 't0k3n' });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      id: 44,
      tipo_img: 'avatar',
      file: `data:image/jpeg;base64,${picture}`,
      size: atob(picture).length,
    });
  });

  it('sends an expense with its receipt; any successful answer counts as done', async () => {
    // A null answer has no status to compare, so it passes here only because addCierreGasto looks
    // at nothing but the outcome's ok.
    const { uploads, calls } = setup(() => json(null));
    const gasto = { tercero: 7, id_ruta: '3', id_concepto: 2, notas: 'Gasolina', valor: '15000' };

    expect(await uploads.addCierreGasto({ ...gasto, recibo: picture })).toBe(true);

    expect(calls[0].url).toBe('https://images.test/v1/clientes/tamix/addCierreGasto');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      ...gasto,
      file: `data:image/jpeg;base64,${picture}`,
      size: atob(picture).length,
    });
  });

  it('takes a status of "1" as stored, as the number', async () => {
    const { uploads } = setup(() => json({ status: '1' }));
    expect(await uploads.cargarImgsCliente({ id: 1, tipo_img: 'recibo', base64: picture })).toBe(true);
  });

  // The first two answers arrive well and fail on their status value; the last two fail before it
  // is looked at, so even status 1 does not count under HTTP 500.
  it.each([
    ['a status other than 1', () => json({ status: 0 })],
    ['a status of "01"', () => json({ status: '01' })],
    ['an error status', () => json({ status: 1 }, 500)],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('reports a photograph not stored after %s', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { uploads } = setup(answer);
    expect(await uploads.cargarImgsCliente({ id: 1, tipo_img: 'negocio', base64: picture })).toBe(false);
    vi.restoreAllMocks();
  });

  it('reports an expense not sent when the transport fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The cast lets a rejected promise through setup's synchronous type; the async fake fetch
    // adopts it and rejects in turn.
    const { uploads } = setup(() => Promise.reject(new TypeError('offline')) as never);
    const gasto = { tercero: 7, id_ruta: 3, id_concepto: 2, notas: 'x', valor: '1', recibo: picture };
    expect(await uploads.addCierreGasto(gasto)).toBe(false);
    vi.restoreAllMocks();
  });
});
