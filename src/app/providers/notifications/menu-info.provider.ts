import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { MenuInfo } from '../../models/menu-info';
import { AnswerOrder } from '../shared/answer-order';

/** The side menu's counters, polled by the root while a profile is loaded. */
@Injectable({ providedIn: 'root' })
export class MenuInfoProvider {
  readonly apiUrl_V1 = 'utils/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly menuInfo = new BehaviorSubject<MenuInfo | null>(null);
  // Polls may overlap: an answer older than the one shown, or sent before a clean, is dropped.
  private readonly answers = new AnswerOrder();

  readonly menuInfoState$ = this.menuInfo.asObservable();

  get currentMenuInfo(): MenuInfo | null {
    return this.menuInfo.value;
  }

  get(): Observable<MenuInfo> {
    return this.http.get<MenuInfo>(`${this.apiUrl_V1}menu-info`);
  }

  /** Sends the request at once; a failure is dropped and the next poll tries again. */
  load(): void {
    const order = this.answers.next();
    this.get().subscribe({
      next: (info) => {
        if (!this.answers.accept(order)) return;
        this.menuInfo.next(info);
      },
      error: () => undefined,
    });
  }

  clean(): void {
    this.answers.dropPending();
    this.menuInfo.next(null);
  }
}
