import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, input, output, signal, viewChild } from '@angular/core';

import { documentKind, fetchDocument, renderDocx, renderPdf } from '../../../components/view-scan/document-pages';

/**
 * Shows an uploaded form document from its address: a PDF or a DOCX drawn in the page; anything
 * else is offered for opening on the device. The address carries the file's access token, so it never goes
 * to an outside viewing service. Shows nothing without an address.
 */
@Component({
  selector: 'app-form-document-viewer',
  template: `
    <div #pages class="pages"></div>
    @if (openAddress(); as address) {
      <p class="elsewhere">This document can't be shown here. <a [href]="address" target="_blank" rel="noopener">Open document</a></p>
    }
  `,
  styles: `
    :host { display: block; }
    .pages { display: flex; flex-direction: column; gap: 8px; }
    .pages ::ng-deep .document-page { display: block; width: 100%; height: auto; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
    .elsewhere { margin: 8px 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormDocumentViewerComponent {
  readonly url = input('');
  /** The current address is on screen: drawn here, or offered for opening elsewhere. */
  readonly shown = output<void>();

  private readonly pages = viewChild.required<ElementRef<HTMLElement>>('pages');
  /** How the current address is shown; "none" until that is known. */
  private readonly shownAs = signal<'none' | 'here' | 'elsewhere'>('none');
  private turns = 0;

  protected readonly openAddress = computed(() => {
    const url = this.url();
    return url && this.shownAs() === 'elsewhere' ? url : null;
  });

  constructor() {
    effect(() => void this.show(this.url()));
  }

  private async show(url: string): Promise<void> {
    const turn = ++this.turns;
    const container = this.pages().nativeElement;
    container.replaceChildren();
    this.shownAs.set('none');
    if (!url) return;
    // A later address may come while this one draws: it draws into its own box.
    const box = document.createElement('div');
    container.appendChild(box);
    try {
      const { bytes, contentType } = await fetchDocument(url);
      if (turn !== this.turns) return;
      const kind = documentKind(bytes, contentType);
      if (kind !== 'pdf' && kind !== 'docx') {
        this.shownAs.set('elsewhere');
        this.shown.emit();
        return;
      }
      this.shownAs.set('here');
      if (kind === 'pdf') await renderPdf(bytes, box);
      else await renderDocx(bytes, box);
    } catch (err) {
      console.log(err);
      if (turn === this.turns) this.shownAs.set('elsewhere');
    }
    if (turn === this.turns) this.shown.emit();
  }
}
