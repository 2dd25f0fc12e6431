import { DestroyRef, Injectable, NgZone, inject, signal } from '@angular/core';
import dayjs from 'dayjs';
import { Subject, type Observable } from 'rxjs';

import { DOCUMENTS } from '../backend/documents';
import { FILES } from '../backend/files';
import { FUNCTIONS } from '../backend/functions';
import { DOCUMENT_SCANNER } from '../platform/scanner';
import { StorageService } from './storage.service';
import { UiService } from './ui.service';

export type ScanDocType = 'sites' | 'guards' | 'vehicles' | 'other';

/** One scanned or uploaded document in `scanDocs/{companyId}/documents/{key}`. */
export interface ScanDocRecord {
  /** A random UUID, also the document id and the stored file's folder. */
  key: string;
  companyId: string;
  type: ScanDocType;
  siteId?: string;
  guardId?: string;
  vehicleId?: string;
  name: string;
  /** The stored PDF's download address; in the offline queue the PDF itself as a data URL. */
  document: string;
  /** ISO 8601 time of capture in UTC; documents are listed by it. */
  date: string;
  scannedBy?: string;
  scannedById?: string;
  [field: string]: unknown;
}

/** One page picture for the PDF writer; only `image` is drawn. */
export interface PageScan {
  image: string;
  fit: [number, number];
  alignment: 'center';
  img: string;
  number: number;
}

/** Device key of the documents captured offline. */
export const SCANNED_DOCS_KEY = 'scannedDocs';
export const RETRY_INTERVAL_MS = 30000;
/** Documents the register reads at a time. */
export const REGISTER_PAGE = 10;
/** The document scanner's quality setting. */
export const scanQuality = 4;
/** A ping that hangs would hold every later pass back, since passes never overlap. */
const PING_TIMEOUT_MS = 10000;

const COPY_COLLECTIONS: Record<Exclude<ScanDocType, 'other'>, { collection: string; id: 'siteId' | 'guardId' | 'vehicleId' }> = {
  sites: { collection: 'sites', id: 'siteId' },
  guards: { collection: 'guards', id: 'guardId' },
  vehicles: { collection: 'fleet', id: 'vehicleId' },
};

const PDF_DATA_PREFIX = 'data:application/pdf;base64,';

/** "YYYY-MM-DD HH:mm" in local time, the stamp the document scanner names its pages with. */
export function fileStamp(at: Date = new Date()): string {
  return dayjs(at).format('YYYY-MM-DD HH:mm');
}

/** Longest document name kept as the stored file's download name. */
const MAX_FILE_NAME = 120;

/** The typed document name as a download name: trimmed, capped, never empty. */
export function storedFileName(name: unknown): string {
  const text = typeof name === 'string' ? name.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, MAX_FILE_NAME) : '';
  return `${text || 'document'}.pdf`;
}

/** A failed delete; `registerDeleted` tells whether the register record is gone already. */
export class ScanDeleteError extends Error {
  constructor(
    readonly registerDeleted: boolean,
    readonly reason: unknown,
  ) {
    super(registerDeleted ? 'Error deleting scanned document from storage' : 'Error deleting scanned document');
  }
}

/** A record field used as a path segment: plain text without slashes. */
function segment(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.includes('/')) {
    throw new Error(`The document has no valid ${field}`);
  }
  return value;
}

/** Where the record's copy lives, or null for "other". Throws on a type or id that does not fit. */
function copyPath(scan: ScanDocRecord): string | null {
  if (scan.type === 'other') return null;
  const place = COPY_COLLECTIONS[scan.type as Exclude<ScanDocType, 'other'>];
  if (!place) throw new Error(`Unknown document type "${String(scan.type)}"`);
  return `${place.collection}/${segment(scan[place.id], place.id)}/documents/${segment(scan.key, 'key')}`;
}

function registerPath(scan: ScanDocRecord): string {
  return `scanDocs/${segment(scan.companyId, 'companyId')}/documents/${segment(scan.key, 'key')}`;
}

/** The PDF as a data URL, the form it keeps in the device store. */
export async function pdfDataUrl(data: ArrayBuffer | Uint8Array | Blob): Promise<string> {
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data instanceof Uint8Array ? data : new Uint8Array(data);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return PDF_DATA_PREFIX + btoa(binary);
}

/** Turns PDF data (binary, a data URL or bare base64) into a Blob for upload. */
export function pdfBlob(data: Blob | ArrayBuffer | Uint8Array | string): Blob {
  if (data instanceof Blob) return data.type ? data : new Blob([data], { type: 'application/pdf' });
  if (typeof data !== 'string') return new Blob([data as BlobPart], { type: 'application/pdf' });
  const match = /^data:([^;,]*)(;base64)?,/.exec(data);
  if (match && !match[2]) throw new Error('The document data is not base64');
  const type = match?.[1] || 'application/pdf';
  const binary = atob(match ? data.slice(match[0].length) : data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Scanned documents: capture, PDF, upload, register and the offline queue. */
@Injectable({ providedIn: 'root' })
export class ScandocService {
  private readonly documents = inject(DOCUMENTS);
  private readonly files = inject(FILES);
  private readonly functions = inject(FUNCTIONS);
  private readonly scanner = inject(DOCUMENT_SCANNER);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);

  /** The retry timer; at most one runs. */
  interval?: ReturnType<typeof setInterval>;
  private isSaving = false;
  private passUnderWay: Promise<void> = Promise.resolve();
  // Every change of the queue goes through this chain, so an append during a pass is never lost.
  private queueChain: Promise<unknown> = Promise.resolve();
  private readonly queuedDocs = signal<readonly ScanDocRecord[]>([]);
  private readonly storedFromQueue = new Subject<ScanDocRecord>();
  /** Documents of the queue that a pass stored in this run, by key, as stored. */
  private readonly storedKeys = new Map<string, ScanDocRecord>();
  private isFollowingConnection = false;

  /** The documents waiting in this device's queue, as last read or written (every company's). */
  readonly queued = this.queuedDocs.asReadonly();
  /** A queued document that a pass has just stored, with its download address. */
  readonly uploaded: Observable<ScanDocRecord> = this.storedFromQueue.asObservable();

  /** Resolves true when the back end answers; rejects with false otherwise. */
  async internetCheck(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer = await Promise.race([
        this.functions.https<unknown>('internetPing', undefined, { method: 'GET' }),
        new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('ping timed out')), PING_TIMEOUT_MS))),
      ]);
      if (answer === null || answer === undefined || answer === '') throw new Error('empty answer');
      return true;
    } catch {
      throw false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Starts the live preview for one page (the capture dialog then takes the picture and crops it). */
  scanDocument(): Promise<void> {
    return this.scanner.startPreview({
      x: 20,
      y: 70,
      width: window.screen.width - 40,
      height: window.screen.height - 300,
      position: 'rear',
      tapPhoto: false,
      tapFocus: true,
      disableDrag: true,
      toBack: false,
    });
  }

  /** Scans one page; resolves base64 JPEG text without a prefix. */
  scanDocumentIOS(name: string): Promise<string> {
    return this.scanner.scanPage({ sourceType: 1, fileName: `${name}_${fileStamp()}`, quality: scanQuality });
  }

  /** Lays the page images into one A4 PDF, one image a page, in list order. */
  async convertImageToPDF(pageScanArray: PageScan[]): Promise<ArrayBuffer> {
    // The PDF library is large: it comes with the first scanned document, not with the shell.
    const { jsPDF } = await import('jspdf');
    const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    pageScanArray.forEach((page, i) => {
      const { width, height } = pdf.getImageProperties(page.image);
      const place = fitInBox(width, height, PAGE_BOX);
      pdf.addImage(page.image, imageFormat(page.image), place.x, place.y, place.width, place.height);
      if (i < pageScanArray.length - 1) pdf.addPage('a4', 'portrait');
    });
    return pdf.output('arraybuffer');
  }

  /**
   * Stores the document's PDF in the folder of its company and key, under the typed name, and
   * resolves its download address; `onProgress` hears the percentage. The folder comes from ids
   * only, so a typed name never chooses where a file goes or which file it replaces.
   */
  uploadToStorage(
    data: Blob | ArrayBuffer | Uint8Array | string,
    scan: Pick<ScanDocRecord, 'key' | 'companyId' | 'name'>,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let blob: Blob;
      try {
        blob = pdfBlob(data);
      } catch (err) {
        reject(err);
        return;
      }
      let url: string | undefined;
      let folder: string;
      try {
        folder = `ScanDocs/${segment(scan.companyId, 'companyId')}/${segment(scan.key, 'key')}`;
      } catch (err) {
        reject(err);
        return;
      }
      this.files.upload(folder, storedFileName(scan.name), blob, 'application/pdf').subscribe({
        next: (p) => {
          onProgress?.(p.percent);
          if (p.downloadUrl) url = p.downloadUrl;
        },
        error: reject,
        complete: () => (url ? resolve(url) : reject(new Error('The upload gave no address'))),
      });
    });
  }

  /** Writes the register record and, by type, its copy, both or neither; rejects with the write's error. */
  async saveScan(scan: ScanDocRecord): Promise<void> {
    const paths = [registerPath(scan), copyPath(scan)].filter((p): p is string => p !== null);
    // one batch, so a refused copy never leaves a register record behind (or the reverse)
    await this.documents.batch(paths.map((path) => ({ type: 'set', path, data: { ...scan }, merge: true })));
  }

  /**
   * Deletes the register record, then the stored file, then the copy, and resolves only when all
   * three are gone; a failure shows its message and rejects with a `ScanDeleteError`.
   */
  async deleteScan(scan: ScanDocRecord): Promise<void> {
    let copy: string | null;
    try {
      const register = registerPath(scan);
      copy = copyPath(scan);
      await this.documents.delete(register);
    } catch (err) {
      console.error(err);
      void this.ui.showAlert('Error deleting scanned document');
      throw new ScanDeleteError(false, err);
    }
    try {
      await this.files.deleteByUrl(scan.document);
      if (copy) await this.documents.delete(copy);
    } catch (err) {
      console.error(err);
      void this.ui.showAlert('Error deleting scanned document from storage');
      throw new ScanDeleteError(true, err);
    }
  }

  /** The company's documents still waiting in this device's queue, oldest first. */
  async getQueued(companyId: string): Promise<ScanDocRecord[]> {
    return (await this.readQueue()).filter((scan) => scan.companyId === companyId);
  }

  /**
   * Deletes a waiting document for good: out of the queue, so no later pass stores it, and, when a
   * pass stored it already (or was storing it), from the register with its file and copy too.
   * Rejects with a `ScanDeleteError` (after its alert) when that stored document can't be deleted.
   */
  async removeQueued(key: string): Promise<void> {
    const left = await this.changeQueue((queue) => queue.filter((scan) => scan.key !== key));
    if (left.length === 0) this.stopTimer();
    await this.passUnderWay;
    const stored = this.storedKeys.get(key);
    if (!stored) return;
    await this.deleteScan(stored);
    this.storedKeys.delete(key);
  }

  /**
   * Puts a document captured offline, with its PDF, in the queue and starts the retry timer. A key
   * the queue holds already is not queued a second time, so a document is stored once.
   */
  async queueScan(scan: ScanDocRecord, pdf?: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const document = pdf ? await pdfDataUrl(pdf) : scan.document;
    if (typeof document !== 'string' || document === '') throw new Error('The document has no PDF');
    await this.changeQueue((queue) => (queue.some((e) => e.key === scan.key) ? queue : [...queue, { ...scan, document }]));
    this.saveWhenOnline();
  }

  /** Starts the retry timer unless it already runs; while it runs, the browser's "online" starts a pass at once. */
  saveWhenOnline(): void {
    this.followConnection();
    if (this.interval !== undefined) return;
    this.zone.runOutsideAngular(() => {
      this.interval = setInterval(() => void this.doOnlineSave(), RETRY_INTERVAL_MS);
    });
  }

  /** One pass over the offline queue; a pass that is still at work makes a new one do nothing. */
  async doOnlineSave(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    const pass = this.saveQueue()
      .catch((err) => console.error(err))
      .finally(() => (this.isSaving = false));
    this.passUnderWay = pass;
    await pass;
  }

  private followConnection(): void {
    if (this.isFollowingConnection || typeof globalThis.addEventListener !== 'function') return;
    this.isFollowingConnection = true;
    const online = () => {
      if (this.interval !== undefined) void this.doOnlineSave();
    };
    globalThis.addEventListener('online', online);
    this.destroyRef.onDestroy(() => globalThis.removeEventListener('online', online));
  }

  /**
   * One page of the company's register, newest first, optionally narrowed to one field's value.
   * The page after `after` starts behind that very document (its date and key), so documents
   * sharing a date at a page boundary are all listed.
   */
  async getRegisterPage(companyId: string, filter?: { field: 'type' | 'siteId' | 'guardId' | 'vehicleId'; value: string }, after?: ScanDocRecord): Promise<ScanDocRecord[]> {
    const collection = `scanDocs/${segment(companyId, 'companyId')}/documents`;
    const snap = await this.documents.query<ScanDocRecord>({
      collection,
      where: filter ? [{ field: filter.field, op: '==', value: filter.value }] : [],
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: REGISTER_PAGE,
      cursors: after ? [{ kind: 'startAfter', docPath: `${collection}/${segment(after.key, 'key')}` }] : [],
    });
    return snap.docs.map((d) => d.data!);
  }

  /** The documents of one site, newest first. */
  getSiteDocuments(siteId: string): Promise<ScanDocRecord[]> {
    return this.listDocuments(`sites/${segment(siteId, 'siteId')}/documents`);
  }

  /** The documents of one staff member, newest first. */
  getGuardDocuments(guardId: string): Promise<ScanDocRecord[]> {
    return this.listDocuments(`guards/${segment(guardId, 'guardId')}/documents`);
  }

  private async listDocuments(collection: string): Promise<ScanDocRecord[]> {
    const snap = await this.documents.query<ScanDocRecord>({ collection, orderBy: [{ field: 'date', direction: 'desc' }] });
    return snap.docs.map((d) => d.data!);
  }

  private async saveQueue(): Promise<void> {
    try {
      await this.internetCheck();
    } catch {
      return;
    }
    const queue = await this.readQueue();
    if (queue.length === 0) {
      const left = await this.changeQueue((q) => q);
      if (left.length === 0) this.stopTimer();
      return;
    }
    const results = await Promise.allSettled(
      queue.map((scan) =>
        this.storeScan(scan, scan.document).then((stored) => {
          this.storedKeys.set(scan.key, stored);
          return scan;
        }),
      ),
    );
    const saved = results.flatMap((r) => {
      if (r.status === 'fulfilled') return [r.value];
      console.error(r.reason);
      return [];
    });
    // Matched by key and data, so an entry queued again meanwhile under the same key stays.
    const left = await this.changeQueue((q) => q.filter((e) => !saved.some((s) => s.key === e.key && s.document === e.document)));
    if (left.length === 0) this.stopTimer();
    // told once it has left the queue, so a list never shows it twice
    for (const scan of saved) {
      const stored = this.storedKeys.get(scan.key);
      if (stored && !left.some((e) => e.key === scan.key)) this.storedFromQueue.next(stored);
    }
  }

  /**
   * Uploads a document's PDF and writes its record; when the write fails the uploaded file is
   * removed again, so a failed save leaves no file without a record. Resolves with the stored record.
   */
  async storeScan(scan: ScanDocRecord, pdf: Blob | ArrayBuffer | Uint8Array | string, onProgress?: (percent: number) => void): Promise<ScanDocRecord> {
    const url = await this.uploadToStorage(pdf, scan, onProgress);
    const stored = { ...scan, document: url };
    try {
      await this.saveScan(stored);
    } catch (err) {
      await this.files.deleteByUrl(url).catch((cleanup) => console.error(cleanup));
      throw err;
    }
    return stored;
  }

  private async readQueue(): Promise<ScanDocRecord[]> {
    const stored = await this.storage.get<ScanDocRecord[]>(SCANNED_DOCS_KEY);
    const queue = Array.isArray(stored) ? stored : [];
    this.queuedDocs.set(queue);
    return queue;
  }

  /** Rewrites the queue in turn with every other change; an empty queue removes the key. */
  private changeQueue(change: (queue: ScanDocRecord[]) => ScanDocRecord[]): Promise<ScanDocRecord[]> {
    const run = this.queueChain.then(async () => {
      const next = change(await this.readQueue());
      if (next.length === 0) await this.storage.remove(SCANNED_DOCS_KEY);
      else await this.storage.set(SCANNED_DOCS_KEY, next);
      this.queuedDocs.set(next);
      return next;
    });
    this.queueChain = run.catch(() => undefined);
    return run;
  }

  private stopTimer(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }
}

/** Where a scanned page goes on the A4 sheet, in millimetres: 15 mm in from the left and the top. */
const PAGE_BOX = { x: 15, y: 15, width: 180, height: 220 };

/** The largest placement of a picture inside the box that keeps its aspect ratio, centred across it. */
export function fitInBox(width: number, height: number, box: { x: number; y: number; width: number; height: number }) {
  if (!(width > 0 && height > 0)) return { ...box };
  const scale = Math.min(box.width / width, box.height / height);
  const placed = { width: width * scale, height: height * scale };
  return { x: box.x + (box.width - placed.width) / 2, y: box.y, ...placed };
}

function imageFormat(dataUrl: string): 'PNG' | 'JPEG' {
  return /^data:image\/png[;,]/i.test(dataUrl) ? 'PNG' : 'JPEG';
}
