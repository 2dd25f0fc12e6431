import { InjectionToken } from '@angular/core';

/** The time a document is printed at; tests set their own. */
export const PDF_CLOCK = new InjectionToken<() => Date>('PdfClock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
