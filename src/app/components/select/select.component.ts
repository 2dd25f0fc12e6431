import { ChangeDetectionStrategy, Component, Input, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { compareTwoStrings } from 'string-similarity';
import { Modals } from '../../services/overlay-controllers';

/** An option object of the caller; the picker writes `selected` and `index` onto it. */
export interface SelectItem {
  selected?: boolean;
  index?: number;
  [key: string]: unknown;
}

/** How long the spinner stands in for the list after each change of the search text. */
export const SEARCH_SPINNER_MS = 100;

/** Roles the picker closes with, for openers that tell the two ways out apart. */
export const SELECT_OKAY_ROLE = 'okay';
export const SELECT_CANCEL_ROLE = 'cancel';

/**
 * Dice coefficient of the two texts' letter pairs, lower-cased, as 0..100.
 * Blanks are ignored; texts shorter than two letters score 100 when equal, else 0.
 */
export function diceScore(search: string, text: string): number {
  return 100 * compareTwoStrings(search.toLowerCase(), text.toLowerCase());
}

/** The shown text of an item; a missing or non-text value reads as empty rather than breaking the search. */
export function displayText(item: SelectItem, displayValue: string): string {
  const value = item[displayValue];
  return value == null ? '' : String(value);
}

/** Marks the tapped item as the one choice, clearing the mark from every other item. */
export function markSelected(items: SelectItem[], chosen: SelectItem): void {
  chosen.selected = true;
  for (const item of items) {
    if (item !== chosen && item.selected) item.selected = false;
  }
}

/**
 * Scores every item against the search text and sorts the caller's list in place, best first;
 * equal scores keep their previous order. An empty search leaves scores and order alone.
 */
export function rankBySearch(items: SelectItem[], displayValue: string, search: string): void {
  if (!search) return;
  for (const item of items) item.index = diceScore(search, displayText(item, displayValue));
  items.sort((a, b) => (b.index ?? 0) - (a.index ?? 0));
}

/** The item "Okay" hands back: the first marked one in list order. */
export function firstSelected(items: SelectItem[]): SelectItem | undefined {
  return items.find((item) => item.selected);
}

@Component({
  selector: 'app-select',
  templateUrl: './select.component.html',
  styleUrls: ['./select.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSpinner,
    IonFooter,
    IonButtons,
    IonButton,
  ],
})
export class SelectComponent implements OnDestroy {
  private readonly modalCtrl = inject(Modals);

  // Plain inputs: modal props arrive by assignment unless the app turns on Ionic's setInput mode.
  @Input() items: SelectItem[] = [];
  @Input() displayValue = '';
  @Input() label = '';

  protected readonly searchText = signal('');
  protected readonly hasSelected = signal(false);
  protected readonly isSearching = signal(false);
  protected readonly cancelText = 'Cancel ';
  protected readonly okayText = 'Okay';
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ radioButtonOn, radioButtonOff });
  }

  protected get placeholder(): string {
    return 'Search ' + this.label;
  }

  protected textOf(item: SelectItem): string {
    return displayText(item, this.displayValue);
  }

  select(item: SelectItem): void {
    markSelected(this.items, item);
    this.hasSelected.set(true);
  }

  search(text: string | null | undefined): void {
    const value = text ?? '';
    this.searchText.set(value);
    if (value) {
      this.isSearching.set(true);
      rankBySearch(this.items, this.displayValue, value);
    }
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.isSearching.set(false), SEARCH_SPINNER_MS);
  }

  complete(): Promise<boolean> {
    return this.modalCtrl.dismiss(firstSelected(this.items), SELECT_OKAY_ROLE);
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, SELECT_CANCEL_ROLE);
  }

  ngOnDestroy(): void {
    clearTimeout(this.searchTimer);
  }
}
