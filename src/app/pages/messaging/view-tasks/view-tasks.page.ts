/*
 * Lists open tasks from the device's stored copy first, then from a live subscription that
 * replaces the whole list on each emission. Completing a task writes to the back end, then records
 * its key, drops the row and stores the shortened list. Later emissions are filtered by the
 * recorded keys, so a late list cannot bring the row back. Attachments open only after an address
 * check, and the PDF code is loaded on demand.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import type { Subscription } from 'rxjs';

import type { UserRecord } from '../../../services/user.types';
import { StorageService } from '../../../services/storage.service';
import { TasksService, type TaskRecord } from '../../../services/tasks.service';
import { UiService } from '../../../services/ui.service';
import { FILES } from '../../../backend/files';
import { isOwnFileAddress } from './task-attachment';

export const NOT_COMPLETED = 'The task could not be completed';

/** The administrator's open tasks, live: completing them, their files and the uniform-order PDF. */
@Component({
  selector: 'app-view-tasks',
  imports: [PageHeaderComponent, IonBackButton, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonLabel, IonButton, ListEndComponent],
  templateUrl: './view-tasks.page.html',
  styleUrl: './view-tasks.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewTasksPage {
  private readonly storage = inject(StorageService);
  private readonly tasksService = inject(TasksService);
  private readonly ui = inject(UiService);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly files = inject(FILES);

  readonly tasks = signal<TaskRecord[]>([]);
  protected readonly list = new ListWindow<TaskRecord>({ rows: this.tasks });
  /** Tasks completed here whose completion the live list has not caught up with yet. */
  private readonly completed = new Set<string>();
  private subscription: Subscription | null = null;
  private isDestroyed = false;

  constructor() {
    // The flag covers destruction while load is still waiting for storage, when there is no
    // subscription yet to end.
    inject(DestroyRef).onDestroy(() => {
      this.isDestroyed = true;
      this.subscription?.unsubscribe();
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  /** What the shell stored first, then the live list of open tasks. */
  private async load(): Promise<void> {
    try {
      const stored = await this.storage.get<TaskRecord[]>('tasks');
      if (Array.isArray(stored)) this.tasks.set(stored);
      const user = await this.storage.get<UserRecord>('user');
      // Tested after the last await: a subscription made on a destroyed page would never be ended,
      // as onDestroy has already run.
      if (!user || this.isDestroyed) return;
      this.subscription = this.tasksService.subToTasks(user.key).subscribe({
        next: (list) => this.tasks.set(list.filter((t) => !this.completed.has(t.key))),
        error: (err) => console.error(err),
      });
    } catch (err) {
      console.error(err);
    }
  }

  /**
   * Changes the list only once the back end has accepted the completion. `index` is the row's
   * position at the call, a hint that is verified against the key.
   */
  async onComplete(task: TaskRecord, index: number): Promise<void> {
    await this.ui.showLoading('Updating..');
    try {
      await this.tasksService.updateTaskAsComplete(task.key);
    } catch (err) {
      // the task stays open, in the list and on the device
      console.error(err);
      // The early return below skips the closing steps, so the loading overlay is taken down here
      // as well.
      await this.ui.dismissLoading();
      await this.ui.showToaster(NOT_COMPLETED, 'danger');
      return;
    }
    this.completed.add(task.key);
    this.tasks.update((list) => {
      // A live list may have arrived during the update and moved the row. If b stood at index 1 of
      // a, b, c and the list is now b, c, index 1 holds c, so the search finds b at 0. A result of
      // -1 means the row is already gone and the list stays as it is.
      const at = list[index]?.key === task.key ? index : list.findIndex((t) => t.key === task.key);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
    // load shows this copy first on the next visit, so it has to lose the task too. A failed write
    // is logged and success still reported, since the back end has the completion.
    await this.storage.set('tasks', this.tasks()).catch((err) => console.error(err));
    await this.ui.dismissLoading();
    await this.ui.showToaster('Updated successfully', 'success');
  }

  /** Opens the attachment in a new window, only from our own file store. */
  onDownloadAttachment(stored: string): void {
    const view = this.document.defaultView;
    const url = this.files.url(stored);
    // The check runs on the resolved address, the same string that is opened below, not on the
    // stored value.
    if (!view || !isOwnFileAddress(url, view.location.origin)) {
      console.error('not a stored attachment:', url);
      return;
    }
    // With noopener the new page gets no window.opener handle on the app.
    view.open(url, '_blank', 'noopener');
  }

  /** The uniform order's PDF, through the printer of the configurable forms. */
  async downloadPdf(task: TaskRecord): Promise<void> {
    try {
      const { PdfService2 } = await import('../../../pdf/pdf-service2');
      this.injector.get(PdfService2).downloadPdf(task.name, task.inputs ?? [], task.newFormObj ?? {});
    } catch (err) {
      console.log('error composing pdf', err);
    }
  }

  protected hasDocument(task: TaskRecord): boolean {
    return typeof task.document === 'string' && task.document !== '';
  }

  protected hasInputs(task: TaskRecord): boolean {
    // An empty array still counts as having inputs.
    return Array.isArray(task.inputs);
  }
}
