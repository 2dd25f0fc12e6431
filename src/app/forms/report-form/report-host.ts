import type { Signal, WritableSignal } from '@angular/core';

import type { ItemContext, ReportFormDefinition, ReportItem } from './report-definition';
import type { ReportRecord } from './report-record';

/** What the parts of a report form page share: its definition, its record and the way out. */
export interface ReportHost {
  /** Read when needed: the page's definition is set after its base class is built. */
  definition(): ReportFormDefinition;
  readonly record: WritableSignal<ReportRecord>;
  /** View mode: a filed report, read-only. */
  readonly view: WritableSignal<boolean>;
  readonly context: Signal<ItemContext>;
  patch(fields: Record<string, unknown>): void;
  /** Back to the form menu, unless the page is already gone. */
  toFormMenu(): Promise<void>;
}

/** Whether any slide of the form holds an item of this type. */
export function hasItem(definition: ReportFormDefinition, type: ReportItem['type']): boolean {
  return definition.slides.some((s) => s.items.some((i) => i.type === type));
}
