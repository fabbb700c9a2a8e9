/*
 * Registers the endpoints through which a collector lists, takes in, edits, archives and blocks
 * clients, and reads their balance or blacklist record. Handlers convert the request, check
 * ownership through ctx.owner against the uid of the request, and leave SQL to the queries module
 * and decisions on plain values to the rules module. Business refusals are ordinary answers, such
 * as a status, 0, -1, null or false, while access to someone else's data can surface as
 * NoAutorizado. A client starts as a pending intake holding little more than a document and
 * becomes complete through the save, which demands the fields, the choices and three pictures.
 */
import { API_PREFIX } from '../../../src/common/protocol.ts';
import { ClientSaveRefusal, IntakeStatus } from '../../../src/common/protocol.ts';
import type { BackendContext } from '../../shared/context.ts';
import { NoAutorizado } from '../../shared/context.ts';
import { CATEGORIA_DUENO } from '../../shared/domain.ts';
import { onePictureBodyLimit, type HttpApp } from '../../shared/http.ts';
import { toOffset } from '../../shared/schemas.ts';
import { normalise, searchTerms } from '../../shared/text.ts';
import { loanRecord, maxLoans } from '../prestamos/queries.ts';
import { eligibility } from '../prestamos/rules.ts';
import * as q from './queries.ts';
import { blacklistRecord, clientRecord, editable, intakeOfExisting } from './rules.ts';
import { readClientChoices, readClientFields, readIntake, reputation } from './rules.ts';
import * as S from './schemas.ts';

export function registerClientes(app: HttpApp, ctx: BackendContext): void {
  const { db } = ctx;
  const tz = ctx.config.timeZone;

  app.post(
    `${API_PREFIX}inversiones-getClientesApp`,
    { schema: { body: S.ListBody, response: { 200: S.ListAnswer } } },
    (request) => {
      const { q: text, initFrom, id_usuario } = request.body;
      // The return value is not used, so a mismatch between the signed-in collector and the id
      // sent can stop the request just by throwing. It therefore has to come before the query.
      ctx.owner.collector(request.uid, id_usuario);
      // An offset that converts to nothing usable falls back to 0, the first page.
      const rows = q.clientList(ctx, request.uid, searchTerms(text), toOffset(initFrom) || 0);
      // Read once per request and reused for each row of the page.
      const max = maxLoans(ctx);
      return rows.map((c) => {
        const e = eligibility(c, max);
        return {
          id: c.id,
          cedula: c.cedula,
          apellido: c.apellido ?? '',
          nombre: c.nombre ?? '',
          estado: c.estado,
          zona: c.zona,
          ruta: c.ruta,
          categoria: c.categoria ?? '',
          foto_perfil: ctx.imageUrl(c.id_img_avatar, c.avatar_clave),
          puede_prestar: e.puede_prestar,
          puede_renovar: e.puede_renovar,
        };
      });
    },
  );

  app.post(
    `${API_PREFIX}inversiones-addClienteApp2Prueba`,
    { schema: { body: S.IntakeBody, response: { 200: S.IntakeAnswer } } },
    (request) => {
      const b = request.body;
      ctx.owner.collector(request.uid, b.id_usuario_validado);
      const intake = readIntake(b.cedula, b.lat, b.lng);
      if (!intake) return { status: IntakeStatus.INVALID, id: 0 };
      // An immediate transaction takes the write lock before the lookup. Two intakes of the same
      // document thus run one after the other, and the second finds the first one's row instead of
      // inserting a duplicate.
      return db
        .transaction(() => {
          // Looked up before the collector's defaults, so a collector without a default category
          // still learns that a document is blacklisted or on file.
          const existing = q.clientByCedula(ctx, intake.cedula);
          if (existing) return intakeOfExisting(existing, request.uid);
          const defaults = q.collectorDefaults(ctx, request.uid);
          // A collector with no defaults at all and one without a category get the same answer; a
          // category without a route counts as invalid. Both return before the insert.
          if (!defaults?.id_categoria_defecto) return { status: IntakeStatus.NO_CATEGORY, id: 0 };
          if (!defaults.id_ruta) return { status: IntakeStatus.INVALID, id: 0 };
          // There is no name yet, so the search text is the document alone. The save replaces it
          // with surname, name and document.
          const id = q.insertClient(ctx, {
            ...intake,
            busqueda: normalise(intake.cedula),
            id_ruta: defaults.id_ruta,
            id_categoria: defaults.id_categoria_defecto,
            fecha_registro: ctx.now().toISOString(),
            id_usuario: request.uid,
          });
          return { status: IntakeStatus.CREATED, id };
        })
        .immediate();
    },
  );

  app.post(
    `${API_PREFIX}inversiones-archivarCliente`,
    { schema: { body: S.ClientBody, response: { 200: S.ArchiveAnswer } } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const client = ctx.owner.client(request.uid, Number(request.body.id));
      // An unknown client and one already archived both answer 0. The state bloqueado is not
      // excluded here, so it does not prevent archiving.
      if (!client || client.estado === 'archivado') return 0;
      // A client who still owes money stays on the books.
      if (q.owingLoans(ctx, client.id) > 0) return -1;
      q.setClientState(ctx, client.id, 'archivado');
      return 1;
    },
  );

  app.post(
    `${API_PREFIX}inversiones-bloquearCliente`,
    { schema: { body: S.ClientBody, response: { 200: S.BlockAnswer } } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const client = ctx.owner.client(request.uid, Number(request.body.id));
      // Just active and pending clients can be blocked, so a second block answers 0. Loans are not
      // consulted: unlike archiving, blocking is possible while the client owes money.
      if (!client || !editable(client.estado)) return 0;
      q.setClientState(ctx, client.id, 'bloqueado');
      return 1;
    },
  );

  app.post(
    `${API_PREFIX}inversiones-getClienteApp`,
    { schema: { body: S.ClientBody, response: { 200: S.ClientAnswer } } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const client = ctx.owner.client(request.uid, Number(request.body.id));
      // Without a client the record query is skipped, and both cases end in a null answer.
      const row = client ? q.clientRecordRow(ctx, client.id) : undefined;
      if (!row) return null;
      return {
        cliente: clientRecord(row, tz, ctx.imageUrl),
        categorias: q.categoriesBut(ctx, CATEGORIA_DUENO),
        rutas: q.routesOf(ctx, request.uid),
      };
    },
  );

  app.post(
    `${API_PREFIX}inversiones-buscarReferidor`,
    { schema: { body: S.ReferrerBody, response: { 200: S.ReferrersAnswer } } },
    (request) => {
      // Trimmed before counting, so "ma " has two characters and finds nothing. A missing q counts
      // as empty.
      const text = (request.body.q ?? '').trim();
      if (text.length < 3) return [];
      return q
        .referrers(ctx, request.uid, searchTerms(text))
        .map((c) => ({ id: c.id, nombre: `${c.nombre} ${c.apellido}`.trim(), cedula: c.cedula }));
    },
  );

  app.post(
    `${API_PREFIX}inversiones-edtClienteApp`,
    {
      // The record carries the portrait just taken, as a data URL.
      bodyLimit: onePictureBodyLimit(ctx.config.uploadLimitBytes),
      schema: { body: S.SaveBody, response: { 200: S.SaveAnswer } },
    },
    (request) => {
      // The order of the checks is part of the answer: whatever is wrong with the data gives
      // INVALID first, so PICTURES_MISSING tells the app that the pictures are the one thing left.
      const b = request.body;
      const client = ctx.owner.client(request.uid, Number(b.id));
      if (!client || !editable(client.estado)) return ClientSaveRefusal.INVALID;
      const fields = readClientFields(b);
      if (!fields) return ClientSaveRefusal.INVALID;
      // id_ruta comes from the request, so it is checked against the collector's own routes;
      // otherwise a save could move the client to someone else's.
      const route = ctx.owner.route(request.uid, fields.id_ruta);
      if (!route) return ClientSaveRefusal.INVALID;
      const choices = readClientChoices(b);
      // readClientChoices turns the category into a number without checking it. An id that does
      // not exist, or text that became NaN, has to be stopped here.
      if (!choices || !q.categoryExists(ctx, choices.categoria)) return ClientSaveRefusal.INVALID;
      // referrerAllowed is a const declared further down. That works because handlers run on later
      // requests, when registerClientes has already finished.
      if (choices.id_referido !== null && !referrerAllowed(choices.id_referido, client.id, request.uid))
        return ClientSaveRefusal.INVALID;
      const pics = q.pictures(ctx, client.id);
      if (!pics || !pics.id_img_avatar || !pics.id_img_negocio || !pics.id_img_recibo)
        return ClientSaveRefusal.PICTURES_MISSING;
      // The document comes from the stored row, not from the request, so a save cannot change what
      // the client is found by. For the surname "Múnera Ríos" the normalised text also matches a
      // search for "munera".
      const busqueda = normalise(`${fields.apellido} ${fields.nombre} ${pics.cedula}`);
      q.updateClient(ctx, client.id, busqueda, { ...fields, id_ruta: route.id }, choices);
      return client.id;
    },
  );

  /** A referrer is another active client of the same collector. */
  const referrerAllowed = (id: number, clientId: number, uid: number): boolean => {
    try {
      const referrer = ctx.owner.client(uid, id);
      // Excluding clientId keeps a client from being their own referrer.
      return !!referrer && referrer.id !== clientId && referrer.estado === 'activo';
    } catch (error) {
      // Someone else's client as referrer makes the save answer INVALID instead of failing the
      // whole request. Other errors are passed on, so a real fault is not mistaken for a bad
      // choice.
      if (error instanceof NoAutorizado) return false;
      throw error;
    }
  };

  app.post(
    `${API_PREFIX}inversiones-getClienteBalance_v2`,
    { schema: { body: S.BalanceBody, response: { 200: S.BalanceAnswer } } },
    (request) => {
      const client = ctx.owner.client(request.uid, Number(request.body.id));
      if (!client) return null;
      const loans = q.loansOf(ctx, client.id);
      // Reputation needs just the loan states, while each loan's full record is built separately
      // from its id, in the order of loansOf.
      return {
        reputacion: reputation(loans.map((l) => l.estado)),
        prestamos: loans.map((l) => loanRecord(ctx, l.id)),
      };
    },
  );

  // The blacklist is shared by the whole business: any collector may read a
  // blacklisted client's record, which is how the intake warns about one.
  app.post(
    `${API_PREFIX}inversiones-getListaNegraApp`,
    { schema: { body: S.BlacklistBody, response: { 200: S.BlacklistAnswer } } },
    (request) => {
      const row = q.blacklistRow(ctx, Number(request.body.id_cliente));
      if (!row) return false;
      // For a client not on the blacklist the usual ownership applies: the collector's own client
      // answers false, while another's, or one on a route without a collector, is refused.
      if (row.lista_negra !== 1) {
        if (row.id_vendedor !== request.uid) throw new NoAutorizado();
        return false;
      }
      return blacklistRecord(row, q.blacklistFigures(ctx, row.id), tz);
    },
  );
}
