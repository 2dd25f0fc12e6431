/*
 * Loads a stored document when the modal is about to enter, draws it into a container and covers
 * the wait with a loading overlay. Each load owns an abort controller, which is triggered by the
 * time limit, by a newer load or by destruction of the view. The latest controller also serves as
 * the load's identity: a failed load reports only while its controller is still the current one
 * and the view exists. A reported failure shows an alert and then closes the view.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ModalOptions } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PageHeaderComponent } from '../page-header/page-header.component';
import { FILES } from '../../backend/files';
import { UiService } from '../../services/ui.service';
import { documentKind, fetchDocument, renderImage, renderPdf } from './document-pages';
import { Modals } from '../../services/overlay-controllers';

/** A document that has not loaded by then counts as failed. */
export const DOCUMENT_LOAD_LIMIT_MS = 30000;

/** Shows one stored document (a PDF, or an image) over the whole screen. */
@Component({
  selector: 'app-view-scan',
  templateUrl: './view-scan.component.html',
  styleUrl: './view-scan.component.scss',
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewScanComponent implements OnDestroy {
  private readonly modals = inject(Modals);
  private readonly ui = inject(UiService);
  private readonly files = inject(FILES);

  /** The document's download address. */
  @Input() document = '';

  /**
   * Static, so the container is resolved before the first change detection; it therefore has to
   * stay outside conditional blocks in the template.
   */
  @ViewChild('pages', { static: true }) private readonly pages!: ElementRef<HTMLElement>;

  /**
   * Address of the image on show, owned by this view: it is revoked when another image replaces it
   * or the view is destroyed. PDFs leave it unset.
   */
  private objectUrl?: string;
  private loading?: AbortController;
  private isDestroyed = false;

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    void this.showDocument();
  }

  /** Closes the view. */
  async close(): Promise<void> {
    await this.modals.dismiss().catch(() => undefined);
  }

  ngOnDestroy(): void {
    // Set before the abort, so the load that the abort rejects finds the view gone and stays
    // silent.
    this.isDestroyed = true;
    this.loading?.abort();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }

  private async showDocument(): Promise<void> {
    // Not awaited here, so the document starts loading while the overlay is still being presented.
    const overlay = this.ui.showLoading('Loading Document...');
    const controller = new AbortController();
    this.loading?.abort();
    this.loading = controller;
    const limit = setTimeout(() => controller.abort(new Error('The document took too long to load')), DOCUMENT_LOAD_LIMIT_MS);
    try {
      await this.render(controller.signal);
    } catch (err) {
      console.error(err);
      // The overlay must have finished opening before it is dismissed; a failure to open it is
      // ignored.
      await overlay.catch(() => undefined);
      await this.ui.dismissLoading();
      // A view that is gone, or a newer load, has nothing left to report.
      if (this.isDestroyed || this.loading !== controller) return;
      await this.ui.showAlert('Error !', 'Could not load document');
      await this.close();
      return;
    } finally {
      clearTimeout(limit);
    }
    await overlay.catch(() => undefined);
    await this.ui.dismissLoading();
  }

  private async render(signal: AbortSignal): Promise<void> {
    const container = this.pages.nativeElement;
    container.replaceChildren();
    const { bytes, contentType } = await fetchDocument(this.files.url(this.document), signal);
    const kind = documentKind(bytes, contentType);
    // A Word document is recognised by documentKind but has no renderer here, so it ends in the
    // error below like an unknown kind.
    const drawn = kind === 'pdf' ? renderPdf(bytes, container) : kind === 'image' ? renderImage(bytes, contentType, container) : null;
    if (!drawn) throw new Error('The document is neither a PDF nor an image');
    // The renderers take no signal, so this promise turns an abort into a rejection that ends the
    // wait for them. The signal is also checked directly, because an abort that has already
    // happened fires no further event.
    const abort = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(signal.reason);
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    const result = await Promise.race([drawn, abort]);
    // renderImage resolves to an object URL, renderPdf to a page count, so a string means there is
    // an address to keep.
    if (typeof result === 'string') {
      if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = result;
    }
  }
}

/** How an opener shows the view: it closes only through its own button. */
export function viewScanModalOptions(document: string): ModalOptions {
  return { component: ViewScanComponent, componentProps: { document }, backdropDismiss: false };
}
