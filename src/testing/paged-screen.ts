import { REQUEST_TIME_LIMIT_MS } from '../providers/api/backend-client';
import { reply, type PageHarness } from './page-harness';

/** A screen whose list is paged by the server, as the shared paged list runs it. */
export interface PagedScreen<T> {
  endpoint: string;
  /** Opens the screen with `uid` 7 and lets a first page of 20 rows (ids 1 to 20) arrive. */
  open(): Promise<PageHarness<T>>;
  /** The Backend's answer holding the rows `from` … `from + n - 1`. */
  page(from: number, n: number): unknown;
  /** The ids of the rows the screen holds, drawn or not, in order. */
  ids(h: PageHarness<T>): number[];
  /** The offset the screen sends next (`initFrom`). */
  offset(h: PageHarness<T>): number;
}

/**
 * The cases every server-paged list screen shares: the offsets of the loading trigger, the trigger's
 * spinner on a failure, and a late answer of an earlier search. Call it inside the screen's `describe`.
 */
export function pagedScreenCases<T>(screen: PagedScreen<T>): void {
  let h: PageHarness<T>;
  const offsets = () => (h.backend.bodies(screen.endpoint) as { initFrom: number }[]).map((b) => b.initFrom);
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

  it('the trigger asks for the page after the rows received; an empty page adds nothing and is asked again', async () => {
    h = await screen.open();
    const answers = [screen.page(21, 0), screen.page(21, 20), screen.page(41, 0), screen.page(41, 5)];
    h.backend.answer(screen.endpoint, (_body, call) => answers[call - 1]);
    for (const _answer of answers) {
      const complete = h.scrollToEnd();
      await h.wait(499);
      expect(complete).not.toHaveBeenCalled();
      await h.wait(1);
      await h.settle();
      expect(complete).toHaveBeenCalledTimes(1);
    }
    expect(offsets()).toEqual([0, 20, 20, 40, 40]);
    expect(screen.offset(h)).toBe(45);
    expect(screen.ids(h)).toEqual(ids(1, 45));
    expect(h.loaders()).toHaveLength(0);
  });

  it.each([
    ['fails', reply.httpError(500), 0],
    ['never answers', reply.pending(), REQUEST_TIME_LIMIT_MS],
  ])(
    'a trigger whose request %s ends its spinner, and the next one asks again',
    async (_case, answer, ms) => {
      h = await screen.open();
      h.backend.answer(screen.endpoint, answer);
      const complete = h.scrollToEnd();
      await h.wait(500 + ms);
      await h.settle();
      expect(complete).toHaveBeenCalledTimes(1);
      h.backend.answer(screen.endpoint, screen.page(21, 3));
      h.scrollToEnd();
      await h.wait(500);
      expect(offsets()).toEqual([0, 20, 20]);
      expect(screen.ids(h)).toEqual(ids(1, 23));
    },
  );

  it('a late answer of an earlier search is not shown', async () => {
    h = await screen.open();
    const late = reply.pending();
    h.backend.answer(screen.endpoint, (body: { q: string }) => (body.q === 'a' ? late : screen.page(70, 1)));
    await h.type(h.find('ion-searchbar')!, 'a');
    await h.wait(2000);
    await h.type(h.find('ion-searchbar')!, 'ab');
    await h.wait(2000);
    late.resolve(screen.page(60, 1));
    await h.settle();
    expect(screen.ids(h)).toEqual([70]);
    expect(screen.offset(h)).toBe(1);
    expect(h.loaders()).toHaveLength(0);
  });
}
