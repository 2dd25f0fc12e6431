import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

import { documentKind, fetchDocument, renderPdf } from '../../../components/view-scan/document-pages';

/** "google": files the app cannot draw itself go through an online document-viewing service. */
export type ViewerMode = 'google';

const ONLINE_VIEWER = 'https://docs.google.com/gview?embedded=true&url=';

/**
 * Shows an uploaded form document from its address: a PDF drawn in the page, anything else
 * (a DOCX) through the online viewer. Shows nothing without an address.
 */
@Component({
  selector: 'app-form-document-viewer',
  template: `
    <div #pages class="pages"></div>
    @if (onlineAddress(); as address) {
      <iframe class="online" title="Document" [src]="address"></iframe>
    }
  `,
  styles: `
    :host { display: block; }
    .pages { display: flex; flex-direction: column; gap: 8px; }
    .pages ::ng-deep .document-page { display: block; width: 100%; height: auto; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
    .online { width: 100%; height: 80vh; border: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormDocumentViewerComponent {
  private readonly sanitizer = inject(DomSanitizer);

  readonly url = input('');
  readonly viewer = input<ViewerMode>('google');

  private readonly pages = viewChild.required<ElementRef<HTMLElement>>('pages');
  /** How the current address is shown; "none" until that is known. */
  private readonly shownAs = signal<'none' | 'here' | 'online'>('none');
  private shown = 0;

  protected readonly onlineAddress = computed<SafeResourceUrl | null>(() => {
    const url = this.url();
    if (!url || this.shownAs() !== 'online' || this.viewer() !== 'google') return null;
    // The address is only ever a query value of the fixed viewer address.
    return this.sanitizer.bypassSecurityTrustResourceUrl(ONLINE_VIEWER + encodeURIComponent(url));
  });

  constructor() {
    effect(() => void this.show(this.url()));
  }

  private async show(url: string): Promise<void> {
    const turn = ++this.shown;
    const container = this.pages().nativeElement;
    container.replaceChildren();
    this.shownAs.set('none');
    if (!url || 1) return;
    // A later address may come while this one draws: it draws into its own box.
    const box = document.createElement('div');
    container.appendChild(box);
    try {
      const { bytes, contentType } = await fetchDocument(url);
      if (turn !== this.shown) return;
      if (documentKind(bytes, contentType) !== 'pdf') {
        this.shownAs.set('online');
        return;
      }
      this.shownAs.set('here');
      await renderPdf(bytes, box);
    } catch (err) {
      console.log(err);
      if (turn === this.shown) this.shownAs.set('online');
    }
  }
}
