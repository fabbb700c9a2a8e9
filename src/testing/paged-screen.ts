import { REQUEST_TIME_LIMIT_MS } from '../providers/api/backend-client';
import { reply, type PageHarness } from './page-harness';

/** A screen whose list is paged by the server, as the shared paged list runs it. */
export interface PagedScreen<T> {
  endpoint: string;
  /** Opens the screen with `uid` 7 and lets a first page of 20 rows (ids 1 to 20) arrive. */
  open(): Promise<PageHarness<T>>;
  /** The Backend's answer holding the rows of these ids, in order. */
  rows(ids: readonly number[]): unknown;
  /** The ids of the rows the screen holds, drawn or not, in order. */
  ids(h: PageHarness<T>): number[];
  /** The offset the screen sends next (`initFrom`). */
  offset(h: PageHarness<T>): number;
  /** The pause of every page request before it goes out, ms (500 unless given). */
  waitMs?: number;
  /**
   * Makes the screen learn, as it does in use, that the row of `id` left the server's list (the
   * collector archived it, paid it…); the fake server has already taken it out.
   */
  leave?(h: PageHarness<T>, id: number): Promise<void>;
}

/** The server's list behind a paged screen: ids in their order, pages of 20 after an offset. */
export class ServerList {
  readonly ids: number[];

  constructor(n: number) {
    this.ids = ids(1, n);
  }

  page(initFrom: number): number[] {
    return this.ids.slice(initFrom, initFrom + 20);
  }

  remove(id: number): void {
    this.ids.splice(this.ids.indexOf(id), 1);
  }

  /** A row that joins the list at its start (a new client, a loan paid a moment ago). */
  prepend(id: number): void {
    this.ids.unshift(id);
  }
}

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * The cases every server-paged list screen shares: the offsets of the loading trigger, the trigger
 * resting after an empty or failed page, a late answer of an earlier search, and rows that leave or
 * join the server's list while it is paged. Call it inside the screen's `describe`.
 */
export function pagedScreenCases<T>(screen: PagedScreen<T>): void {
  let h: PageHarness<T>;
  /** The request of the first page, among all those of the endpoint (another list may share it). */
  let first = 0;
  const open = async () => {
    h = await screen.open();
    first = h.backend.bodies(screen.endpoint).length - 1;
  };
  const offsets = () =>
    (h.backend.bodies(screen.endpoint).slice(first) as { initFrom: number }[]).map((b) => b.initFrom);
  const wait = screen.waitMs ?? 500;
  /** The trigger fires; the page's pause and answer pass. Returns the spy on its `complete`. */
  const trigger = async () => {
    const complete = h.scrollToEnd();
    await h.wait(wait);
    await h.settle();
    return complete;
  };

  it('the trigger asks for the page after the rows received, each page once', async () => {
    await open();
    const answers = [screen.rows(ids(21, 20)), screen.rows(ids(41, 5))];
    let next = 0;
    h.backend.answer(screen.endpoint, () => answers[next++]);
    const complete = h.scrollToEnd();
    if (wait > 0) {
      await h.wait(wait - 1);
      expect(complete).not.toHaveBeenCalled();
    }
    await h.wait(1);
    await h.settle();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(await trigger()).toHaveBeenCalledTimes(1);
    expect(offsets()).toEqual([0, 20, 40]);
    expect(screen.offset(h)).toBe(45);
    expect(screen.ids(h)).toEqual(ids(1, 45));
    expect(h.loaders()).toHaveLength(0);
  });

  it.each([
    ['is empty', () => screen.rows([]), 0],
    ['fails', () => reply.httpError(500), 0],
    ['never answers', () => reply.pending(), REQUEST_TIME_LIMIT_MS],
  ])(
    'after a page that %s, the trigger rests until the collector scrolls, then asks from the same offset',
    async (_case, answer, ms) => {
      await open();
      h.backend.answer(screen.endpoint, answer());
      const complete = h.scrollToEnd();
      await h.wait(wait + ms);
      await h.settle();
      expect(complete).toHaveBeenCalledTimes(1);
      // Its own spinner closing moves the end of the list and fires it again: nothing goes out.
      h.backend.answer(screen.endpoint, screen.rows(ids(21, 3)));
      await trigger();
      await trigger();
      expect(offsets()).toEqual([0, 20]);

      await h.userScroll();
      await trigger();
      expect(offsets()).toEqual([0, 20, 20]);
      expect(screen.ids(h)).toEqual(ids(1, 23));
    },
  );

  it.each([
    ['a refresh', (h: PageHarness<T>) => void h.pullToRefresh(), 0],
    ['a next page', (h: PageHarness<T>) => void h.scrollToEnd(), 20],
  ])(
    '%s that fails says so in the list, and "Reintentar" asks for it again',
    async (_case, start, offset) => {
      await open();
      h.backend.answer(screen.endpoint, reply.httpError(503));
      start(h);
      await h.wait(wait);
      await h.settle();
      expect(h.text('fallo-carga')).toContain('No se pudo cargar la lista. Revise su conexión.');
      // The rows loaded before stay: a failure is never shown as an empty list.
      expect(screen.ids(h)).toEqual(ids(1, 20));

      h.backend.answer(screen.endpoint, screen.rows(ids(1, 25)));
      await h.tap(h.byTest('reintentar')!);
      await h.wait(wait);
      await h.settle();
      expect(offsets().at(-1)).toBe(offset);
      expect(h.byTest('fallo-carga')).toBeNull();
      expect(h.loaders()).toHaveLength(0);
    },
  );

  it('a late answer of an earlier search is not shown', async () => {
    await open();
    const late = reply.pending();
    h.backend.answer(screen.endpoint, (body: { q: string }) => (body.q === 'a' ? late : screen.rows([70])));
    await h.type(h.find('ion-searchbar')!, 'a');
    await h.wait(2000);
    await h.type(h.find('ion-searchbar')!, 'ab');
    await h.wait(2000);
    late.resolve(screen.rows([60]));
    await h.settle();
    expect(screen.ids(h)).toEqual([70]);
    expect(screen.offset(h)).toBe(1);
    expect(h.loaders()).toHaveLength(0);
  });

  if (screen.leave) {
    const leave = screen.leave;
    it('rows leaving and joining the server list while it is paged: every row shown once, none skipped', async () => {
      await open();
      const server = new ServerList(65);
      h.backend.answer(screen.endpoint, (body: { initFrom: number }) =>
        screen.rows(server.page(body.initFrom)),
      );
      for (const id of [3, 5]) {
        server.remove(id);
        await leave(h, id);
      }
      // Two rows out and one in before the offset: the next page starts one row earlier than counted.
      server.prepend(101);
      for (let page = 0; page < 5; page++) {
        await h.userScroll();
        await trigger();
      }
      const shown = screen.ids(h);
      expect(shown).toEqual([...new Set(shown)]);
      const kept = screen.ids(h).filter((id) => id <= 65);
      expect(kept.filter((id) => id !== 3 && id !== 5)).toEqual(
        ids(1, 65).filter((id) => id !== 3 && id !== 5),
      );
    });
  }
}
