import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { DOCUMENTS } from '../backend/documents';
import { FILES } from '../backend/files';
import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';
import type { UserRecord } from './user.types';
import { injectAlerts, presentForResult } from './overlay-controllers';

/** A request to one administrator, `tasks/{key}`; the document id equals `key`. */
export interface TaskRecord {
  key: string;
  /** "YYYY/MM/DD" */
  date: string;
  description: string;
  adminId: string;
  name: string;
  userKey: string;
  email: string;
  isSeen: boolean;
  isCompleted: boolean;
  /** Plain tasks: the attachment's download address, or "". */
  document?: string;
  /** Uniform-order tasks: the template's questions and the saved record. */
  inputs?: FormQuestion[];
  newFormObj?: SubmittedFormRecord;
  /** "YYYY/MM/DD HH:mm", once completed. */
  dateCompleted?: string;
}

/** A file picked for a task: from the browser's file input, or bytes with their media type on the phone. */
export interface TaskAttachment {
  file?: Blob | null;
  name: string;
}

/** Types that receive tasks. */
const TASK_RECEIVER_TYPES = ['Admin', 'Account Admin'];

function assertSegment(what: string, value: unknown): asserts value is string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new Error(`Invalid ${what} "${String(value)}"`);
  }
}

/** Tasks for administrators, and the app-wide reload event. */
@Injectable({ providedIn: 'root' })
export class TasksService {
  private readonly documents = inject(DOCUMENTS);
  private readonly files = inject(FILES);
  private readonly alerts = injectAlerts();

  private readonly reloadEvents = new Subject<boolean>();

  /** Raised by the hardware back button; the start-up page runs again on it. */
  readonly reloadPage: Observable<boolean> = this.reloadEvents.asObservable();

  emitReloadPage(): void {
    this.reloadEvents.next(true);
  }

  /** Uploads the attachment, then writes a plain task; a failed upload writes nothing. */
  async createTask(
    date: string,
    description: string,
    userKey: string,
    adminId: string,
    name: string,
    email: string,
    attachment?: TaskAttachment | null,
  ): Promise<true> {
    assertSegment('administrator key', adminId);
    const key = crypto.randomUUID();
    let address: string | undefined;
    try {
      address = await this.uploadFile(attachment, adminId, key);
    } catch (err) {
      console.error(err);
      throw err;
    }
    const task: TaskRecord = {
      date, description, adminId, name, userKey, email,
      isSeen: false, isCompleted: false, document: address ?? '', key,
    };
    await this.documents.set(`tasks/${key}`, { ...task });
    return true;
  }

  /** Writes a uniform-order task carrying the filled record, so the administrator can print it. */
  async createUniformTask(
    date: string,
    description: string,
    userKey: string,
    adminId: string,
    name: string,
    email: string,
    inputs: FormQuestion[],
    newFormObj: SubmittedFormRecord,
  ): Promise<void> {
    assertSegment('administrator key', adminId);
    const key = crypto.randomUUID();
    const task: TaskRecord = {
      date, description, adminId, name, userKey, email,
      isSeen: false, isCompleted: false, inputs, newFormObj, key,
    };
    await this.documents.set(`tasks/${key}`, { ...task });
  }

  /** Marks the task complete now; resolves "DONE". */
  async updateTaskAsComplete(key: string): Promise<'DONE'> {
    assertSegment('task key', key);
    // The date library is not needed at start: it comes with the first completed task.
    const { default: dayjs } = await import('dayjs');
    await this.documents.update(`tasks/${key}`, { isCompleted: true, dateCompleted: dayjs().format('YYYY/MM/DD HH:mm') });
    return 'DONE';
  }

  /**
   * Stores the attachment under "task-documents/{adminId}", in the task's own folder when its key is
   * given; resolves its address, or nothing without a file.
   */
  async uploadFile(attachment: TaskAttachment | null | undefined, adminId: string, taskKey?: string): Promise<string | undefined> {
    const file = attachment?.file;
    if (!file) return undefined;
    assertSegment('administrator key', adminId);
    if (taskKey !== undefined) assertSegment('task key', taskKey);
    const folder = taskKey ? `task-documents/${adminId}/${taskKey}` : `task-documents/${adminId}`;
    // every upload gets its own stored object, so two files of one name never replace each other
    return this.files.uploadAndGetUrl(folder, attachment.name, file, file.type || undefined);
  }

  /** The administrator's open tasks, live: the whole list after every change, until unsubscribed. */
  subToTasks(adminKey: string): Observable<TaskRecord[]> {
    return new Observable<TaskRecord[]>((subscriber) =>
      this.documents.watchQuery<TaskRecord>(
        {
          collection: 'tasks',
          where: [
            { field: 'adminId', op: '==', value: adminKey },
            { field: 'isCompleted', op: '==', value: false },
          ],
        },
        (snap) => subscriber.next(snap.docs.map((d) => d.data!)),
        (err) => subscriber.error(err),
      ),
    );
  }

  /** The company's users of type "Admin" or "Account Admin"; nothing (not a list) when there are none. */
  async getAdmins(companyId: string): Promise<UserRecord[] | undefined> {
    const snap = await this.documents.query<UserRecord>({
      collection: 'users',
      where: [
        { field: 'type', op: 'in', value: TASK_RECEIVER_TYPES },
        { field: 'companyId', op: '==', value: companyId },
      ],
    });
    return snap.empty ? undefined : snap.docs.map((d) => d.data!);
  }

  /**
   * Lets the sender pick one of the company's administrators in an alert; resolves the chosen
   * user's key, or nothing when the alert is closed without a choice.
   */
  async selectAdmin(companyId: string): Promise<string | undefined> {
    const snap = await this.documents.query<UserRecord>({
      collection: 'users',
      where: [{ field: 'companyId', op: '==', value: companyId }],
    });
    const admins = snap.docs.map((d) => d.data!).filter((u) => typeof u.type === 'string' && u.type.includes('Admin'));
    let chosen: string | undefined;
    const alert = await (await this.alerts()).create({
      header: 'Select and admin user',
      buttons: admins.map((u) => ({
        text: u.name,
        handler: () => {
          chosen = u.key;
        },
      })),
    });
    await presentForResult(alert);
    return chosen;
  }
}
