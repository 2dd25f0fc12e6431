/*
 * Exercises `ListWindow` on its own, with plain signals as the row source and no component around
 * it. `named` builds rows with zero-padded numbers, so a search term picks out an exact row or
 * block. The first two cases have a source that cannot fetch, so the window grows only over rows
 * held. The next two add `canFetch` and a `fetchMore` that appends to the same signal, and check
 * when a read starts and which callers share it.
 */
import { signal } from '@angular/core';

import { ListWindow, nameHas, screenful } from './list-window';

const named = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `SITE ${String(i).padStart(4, '0')}` }));

describe('ListWindow', () => {
  it('draws a screenful, more on each step, and searches every row, drawn or not', async () => {
    const rows = signal(named(2000));
    const list = new ListWindow({ rows, matches: nameHas }, 20);
    expect(list.visible()).toHaveLength(20);
    expect(list.hasMore()).toBe(true);

    list.search('site 1999');
    expect(list.visible().map((r) => r.name)).toEqual(['SITE 1999']);
    expect(list.hasMore()).toBe(false);

    // a new term starts from the top again
    list.search('SITE 1');
    // Padding makes this term match exactly SITE 1000 to SITE 1999, while SITE 0001 stays out.
    expect(list.shown()).toHaveLength(1000);
    expect(list.visible()).toHaveLength(20);
    await list.more(50);
    expect(list.visible()).toHaveLength(70);

    list.search('');
    // Grows 20, 70 and so on to 1970; the last step is capped at the 2000 rows kept, not 2020.
    while (list.hasMore()) await list.more();
    expect(list.visible()).toHaveLength(2000);
    expect(list.visible().at(-1)?.name).toBe('SITE 1999');
  });

  it('is empty only once loaded and nothing is kept', () => {
    const list = new ListWindow({ rows: signal(named(3)), matches: nameHas }, 20);
    list.search('nowhere');
    expect(list.isEmpty()).toBe(false);
    list.isLoaded.set(true);
    expect(list.isEmpty()).toBe(true);
    list.search('');
    expect(list.isEmpty()).toBe(false);
  });

  it('reads the next page once every row held is drawn, once for callers asking together, and not while searching', async () => {
    const rows = signal(named(30));
    let reads = 0;
    let more = true;
    const list = new ListWindow(
      {
        rows,
        matches: nameHas,
        canFetch: () => more,
        fetchMore: async () => {
          reads++;
          await Promise.resolve();
          rows.update((r) => [...r, ...named(60).slice(30)]);
          more = false;
        },
      },
      20,
    );
    await list.more(5);
    expect(reads).toBe(0);
    expect(list.visible()).toHaveLength(25);
    // The window is at 25 of 30 when asked, so no read starts and the step stops at 30 instead of
    // 75.
    await list.more(50);
    expect(list.visible()).toHaveLength(30);

    list.search('SITE 0001');
    // One match fits the window, and an active term turns `canFetch` off although the source still
    // offers a page.
    expect(list.hasMore()).toBe(false);
    list.search('');
    await list.more(50);
    expect(reads).toBe(0);
    // Both calls find all 30 rows drawn and none added yet, so they share one read. Each then adds
    // its own 5, leaving 40 of 60 drawn.
    await Promise.all([list.more(5), list.more(5)]);
    expect(reads).toBe(1);
    expect(rows()).toHaveLength(60);
    expect(list.hasMore()).toBe(true);
    while (list.hasMore()) await list.more();
    expect(list.visible()).toHaveLength(60);
    expect(reads).toBe(1);
  });

  it('reads the next page for a person asking again once a page is in, though its read is still closing', async () => {
    const rows = signal(named(10));
    const closing: (() => void)[] = [];
    const list = new ListWindow(
      {
        rows,
        canFetch: () => true,
        fetchMore: async () => {
          // Rows arrive before the first await, so the second `more` already counts 20 rows
          // instead of 10 and starts its own read while the first is still pending.
          rows.update((r) => [...r, ...named(r.length + 10).slice(r.length)]);
          await new Promise<void>((done) => closing.push(done));
        },
      },
      Infinity,
    );
    const first = list.more();
    const second = list.more();
    closing.forEach((done) => done());
    await Promise.all([first, second]);
    expect(rows()).toHaveLength(30);
    // Distinct names show that no page was appended twice.
    expect(new Set(list.visible().map((r) => r.name)).size).toBe(30);
  });

  it('takes a screenful from the window height, never fewer than ten rows', () => {
    // 1440 / 80 gives 18; 200 / 80 rounds up to 3, which the minimum lifts to 10.
    expect(screenful(1440)).toBe(18);
    expect(screenful(200)).toBe(10);
  });
});
