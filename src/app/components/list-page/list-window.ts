import { computed, signal, type Signal } from '@angular/core';

/** Rows added at each step once the first screenful is drawn. */
export const LIST_STEP = 50;
/** Rows added while the list's end is still on screen. */
export const FILL_STEP = 5;
/** About the tallest list row (a phone's row of buttons); the first window is the screen's height in these. */
const ROW_PX = 80;

/** About as many rows as a screen shows, never fewer than ten. */
export function screenful(height = typeof window === 'undefined' ? 0 : window.innerHeight): number {
  return Math.max(10, Math.ceil(height / ROW_PX));
}

/** A name that holds the term, case aside: the search of the lists by name. */
export function nameHas(row: { name?: unknown }, term: string): boolean {
  return String(row.name ?? '').toLocaleUpperCase().includes(term.trim().toLocaleUpperCase());
}

/** What the end of a list needs of its window. */
export interface ListView {
  readonly visible: Signal<readonly unknown[]>;
  readonly hasMore: Signal<boolean>;
  readonly isEmpty: Signal<boolean>;
  more(step?: number): Promise<void>;
}

/** Where a list's rows come from. */
export interface ListSource<T> {
  /** Every row the page holds; the search and the window look at all of them. */
  rows: () => readonly T[];
  /** Whether a row is kept by the (trimmed, non-empty) search term. Without it the term filters nothing. */
  matches?: (row: T, term: string) => boolean;
  /** Whether the back end may hold rows past `rows`, for lists read a page at a time. */
  canFetch?: () => boolean;
  /** Reads the next page into `rows`. */
  fetchMore?: () => Promise<void>;
}

/**
 * The rows of a list page that are drawn: a screenful at first, more as the person scrolls, while
 * the search runs over every row the page holds. Drawing a long list at once costs seconds on a phone.
 */
export class ListWindow<T> implements ListView {
  /** The search text as typed. */
  readonly term = signal('');
  /** Set once the first read has answered, so the empty state never shows while rows are on their way. */
  readonly isLoaded = signal(false);

  private readonly first: number;
  private readonly size: ReturnType<typeof signal<number>>;
  private fetching: { from: number; done: Promise<void> } | null = null;

  /** Every row the search keeps, drawn or not. */
  readonly shown: Signal<readonly T[]>;
  /** The rows to draw. */
  readonly visible: Signal<readonly T[]>;
  readonly hasMore: Signal<boolean>;
  readonly isEmpty: Signal<boolean>;

  constructor(private readonly source: ListSource<T>, first = screenful()) {
    this.first = first;
    this.size = signal(first);
    this.shown = computed(() => {
      const rows = source.rows();
      const term = this.term().trim();
      const matches = source.matches;
      return term === '' || !matches ? rows : rows.filter((row) => matches(row, term));
    });
    this.visible = computed(() => this.shown().slice(0, this.size()));
    this.hasMore = computed(() => this.size() < this.shown().length || this.canFetch());
    this.isEmpty = computed(() => this.isLoaded() && this.shown().length === 0);
  }

  /** A new search term: the window starts again from the top. */
  search(text: string | null | undefined): void {
    this.term.set(text ?? '');
    this.reset();
  }

  /** Back to the first screenful, as when the rows were replaced by others. */
  reset(): void {
    this.size.set(this.first);
  }

  /** Draws `step` more rows, reading the next page first when every row held is drawn. */
  async more(step = LIST_STEP): Promise<void> {
    if (this.size() >= this.shown().length && this.canFetch()) await this.fetch();
    this.size.update((n) => Math.min(n + step, Math.max(n, this.shown().length)));
  }

  private canFetch(): boolean {
    return this.term().trim() === '' && (this.source.canFetch?.() ?? false);
  }

  // Callers asking together get the same page; one asking once that page's rows are in (while its
  // read still winds down, an overlay closing) gets the next.
  private fetch(): Promise<void> {
    const from = this.source.rows().length;
    if (this.fetching?.from === from) return this.fetching.done;
    const done: Promise<void> = (this.source.fetchMore?.() ?? Promise.resolve()).finally(() => {
      if (this.fetching?.done === done) this.fetching = null;
    });
    this.fetching = { from, done };
    return done;
  }
}
