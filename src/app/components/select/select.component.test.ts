/*
 * Covers the select dialog from its scoring up to its buttons. `diceScore` rates one text against
 * another, `rankBySearch` writes that score to each item's `index` and sorts by it, and
 * `markSelected` keeps a single chosen item. These last two change the caller's own list, which is
 * how order and mark outlive the component. The component cases run on that behaviour, with
 * `dismiss` mocked to catch the result.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Modals } from '../../services/overlay-controllers';
import {
  SEARCH_SPINNER_MS,
  SelectComponent,
  diceScore,
  markSelected,
  rankBySearch,
  type SelectItem,
} from './select.component';

const names = (items: SelectItem[]) => items.map((i) => i.name);

describe('diceScore', () => {
  // The scores fit twice the shared letter pairs over the pairs of both texts, times 100. "night"
  // and "nacht" have four pairs each and share "ht": 2 * 1 / 8 gives 25. "ab" has one pair and
  // "abcd" three: 2 * 1 / 4 gives 50. A single letter has no pair, so it needs its own rule.
  it.each([
    ['identical apart from case', 'gate', 'GATE', 100],
    ['one shared pair of four', 'night', 'nacht', 25],
    ['no shared pair', 'abc', 'xyz', 0],
    ['blanks do not count', 'north gate', 'Northgate', 100],
    ['a single letter matches only itself', 'a', 'A', 100],
    ['a single letter against a word', 'a', 'ab', 0],
    ['half the pairs in common', 'ab', 'abcd', 50],
  ])('%s: %s vs %s scores %d', (_case, search, text, score) => {
    // Compares to ten decimals, as the scores come from floating-point division.
    expect(diceScore(search, text)).toBeCloseTo(score, 10);
  });
});

describe('markSelected', () => {
  it('moves the single mark to the tapped item and keeps it on a repeated tap', () => {
    const items: SelectItem[] = [{ name: 'A' }, { name: 'B', selected: true }, { name: 'C' }];
    markSelected(items, items[2]);
    expect(items.map((i) => !!i.selected)).toEqual([false, false, true]);
    // The second call shows that marking sets and does not toggle: a repeated tap must not clear
    // the choice.
    markSelected(items, items[2]);
    expect(items.map((i) => !!i.selected)).toEqual([false, false, true]);
  });

  it('leaves one mark even when the list arrives with several', () => {
    const items: SelectItem[] = [{ name: 'A', selected: true }, { name: 'B', selected: true }, { name: 'C' }];
    markSelected(items, items[2]);
    expect(items.filter((i) => i.selected)).toEqual([items[2]]);
  });
});

describe('rankBySearch', () => {
  // A function, so that each case gets fresh objects; ranking reorders the list and writes to its
  // items.
  const sites = () => [{ name: 'Harbour Gate' }, { name: 'North Mine' }, { name: 'Mine Shaft' }, { name: 'Mine' }, { name: 'Depot' }];

  it('scores every item and sorts the caller’s own list best first, ties in previous order', () => {
    const items: SelectItem[] = sites();
    const sameList = items;
    rankBySearch(items, 'name', 'mine');
    expect(sameList).toBe(items);
    // "North Mine" and "Mine Shaft" tie at 6/11
    expect(names(items)).toEqual(['Mine', 'North Mine', 'Mine Shaft', 'Harbour Gate', 'Depot']);
    // Without blanks, "northmine" and "mineshaft" have eight pairs each and "mine" has three, all
    // shared: 2 * 3 / 11 gives 54.545455 for both. The tie leaves "North Mine" first, as it was in
    // the list.
    expect(items.map((i) => Number(i.index?.toFixed(6)))).toEqual([100, 54.545455, 54.545455, 0, 0]);
  });

  it('keeps the previous order when nothing matches, and an empty search changes nothing', () => {
    const items: SelectItem[] = sites();
    rankBySearch(items, 'name', 'depot');
    const afterSearch = names(items);
    expect(afterSearch[0]).toBe('Depot');
    const scores = items.map((i) => i.index);

    // All scores drop to 0, so every item ties and the order left by the "depot" search stays, not
    // the one the list began with.
    rankBySearch(items, 'name', 'qqq');
    expect(names(items)).toEqual(afterSearch);
    expect(items.every((i) => i.index === 0)).toBe(true);

    // Brings back a score above 0, so the empty search that follows can be seen to leave the
    // scores alone as well as the order.
    rankBySearch(items, 'name', 'depot');
    rankBySearch(items, 'name', '');
    expect(names(items)).toEqual(afterSearch);
    expect(items.map((i) => i.index)).toEqual(scores);
  });

  it('reads a missing or non-text display value as empty', () => {
    // A number and a missing name both score 0 instead of throwing, and so sort behind the match.
    const items: SelectItem[] = [{ name: 12 }, {}, { name: 'Gate' }];
    rankBySearch(items, 'name', 'gate');
    expect(items[0].name).toBe('Gate');
    expect(items.slice(1).map((i) => i.index)).toEqual([0, 0]);
  });
});

describe('SelectComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<SelectComponent>;

  // Inputs are assigned before the first `detectChanges`, so the first render already has them.
  // `fixture` is shared so that a case can render again after a tap or a search.
  function open(items: SelectItem[], label = 'Site') {
    fixture = TestBed.createComponent(SelectComponent);
    Object.assign(fixture.componentInstance, { items, displayValue: 'name', label });
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const rows = (el: HTMLElement) => Array.from(el.querySelectorAll('ion-item'));
  // Ionic's slot handling hides light-DOM text from textContent in jsdom; the markup still has it
  const rowTexts = (el: HTMLElement) =>
    rows(el).map((r) => r.querySelector('ion-label')!.innerHTML.replace(/<!--.*?-->/g, '').trim());
  const marks = (el: HTMLElement) => rows(el).map((r) => (r.querySelector('ion-icon') as HTMLIonIconElement).name);
  // Matches the whole text, so the trailing blank in "Cancel " is part of what is checked.
  const button = (el: HTMLElement, text: string) =>
    Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent === text) as HTMLIonButtonElement;

  beforeEach(() => {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: Modals, useValue: { dismiss } }] });
  });

  // Runs even when a case fails halfway, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('shows the label, the search placeholder and the exact button texts', () => {
    const el = open([{ name: 'Depot' }], 'Site');
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Site');
    expect((el.querySelector('ion-searchbar') as HTMLIonSearchbarElement).placeholder).toBe('Search Site');
    expect(button(el, 'Cancel ')).toBeTruthy();
    expect(button(el, 'Okay')).toBeTruthy();
  });

  it('closes with the caller’s own chosen object on "Okay", and with nothing on "Cancel "', async () => {
    const items: SelectItem[] = [{ name: 'Depot' }, { name: 'Harbour Gate' }];
    const el = open(items);
    expect(button(el, 'Okay').disabled).toBe(true);

    (rows(el)[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(button(el, 'Okay').disabled).toBe(false);
    expect(marks(el)).toEqual(['radio-button-off', 'radio-button-on']);

    button(el, 'Okay').click();
    expect(dismiss).toHaveBeenLastCalledWith(items[1], 'okay');
    // The check before compares by content, which a copy would pass; `toBe` demands the caller's
    // very object.
    expect(dismiss.mock.lastCall![0]).toBe(items[1]);
    expect(items[1].selected).toBe(true);

    button(el, 'Cancel ').click();
    // Cancelling hands back no item although the second row is still marked in the list.
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'cancel');
  });

  it('reopened with the same list shows the earlier mark and order, with "Okay" disabled until a tap', async () => {
    // Installed before `search`, so the spinner's delay runs on the fake clock.
    vi.useFakeTimers();
    const items: SelectItem[] = [{ name: 'Depot' }, { name: 'North Mine' }, { name: 'Harbour Gate' }];
    let el = open(items);
    fixture.componentInstance.search('gate');
    fixture.detectChanges();
    expect(el.querySelector('ion-spinner')).toBeTruthy();
    // The spinner takes the place of the rows until `SEARCH_SPINNER_MS` has passed.
    expect(rows(el)).toHaveLength(0);
    vi.advanceTimersByTime(SEARCH_SPINNER_MS);
    fixture.detectChanges();
    expect(rowTexts(el)[0]).toBe('Harbour Gate');
    (rows(el)[0] as HTMLElement).click();
    fixture.detectChanges();
    // Clearing the search does not undo the ranking, so "Harbour Gate" stays first in the list
    // when the dialog is destroyed.
    fixture.componentInstance.search('');
    fixture.destroy();

    // A new component over the same array: order and mark come back because they live in the list,
    // while the tap that enables "Okay" belonged to the previous instance.
    el = open(items);
    expect(rowTexts(el)).toEqual(names(items));
    expect(rowTexts(el)[0]).toBe('Harbour Gate');
    expect(marks(el)[0]).toBe('radio-button-on');
    expect(button(el, 'Okay').disabled).toBe(true);

    // tapping the already marked row still counts as a choice
    (rows(el)[0] as HTMLElement).click();
    fixture.detectChanges();
    expect(button(el, 'Okay').disabled).toBe(false);
    expect(items[0].selected).toBe(true);
  });
});
