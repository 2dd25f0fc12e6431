import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/** Tasks for administrators, and the app-wide reload event. */
@Injectable({ providedIn: 'root' })
export class TasksService {
  private readonly reloadEvents = new Subject<boolean>();

  /** Raised by the hardware back button; the start-up page runs again on it. */
  readonly reloadPage: Observable<boolean> = this.reloadEvents.asObservable();

  emitReloadPage(): void {
    this.reloadEvents.next(true);
  }
}
