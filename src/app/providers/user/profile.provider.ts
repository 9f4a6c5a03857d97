import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, defer, finalize, shareReplay, tap, throwError } from 'rxjs';
import { RegisterRequest } from '../../models/auth';
import { UserProfile } from '../../models/user-profile';
import { AnswerOrder } from '../shared/answer-order';

/** The signed-in user's profile; null while signed out or not loaded yet. */
@Injectable({ providedIn: 'root' })
export class ProfileProvider {
  readonly apiUrl_V1 = 'users/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly profile = new BehaviorSubject<UserProfile | null>(null);
  private readonly loadFailure = new BehaviorSubject<boolean>(false);
  // Answers are published in the order their requests were sent; a sign-out drops those still on their way.
  private readonly answers = new AnswerOrder();
  private loading: Observable<UserProfile> | null = null;

  readonly profileState$ = this.profile.asObservable();
  /** True once the latest profile load failed, until a profile arrives or the user signs out. */
  readonly profileLoadFailed$ = this.loadFailure.asObservable();

  get currentProfile(): UserProfile | null {
    return this.profile.value;
  }

  /** The profile, not stored. */
  get(includes = ''): Observable<UserProfile> {
    return this.http.get<UserProfile>(`${this.apiUrl_V1}profile${includes ? '?includes=' + includes : ''}`);
  }

  /** Fetches the profile into the store; callers that ask while a load is on its way share it. */
  load(): Observable<UserProfile> {
    return defer(() => {
      this.loading ??= this.publishing(() => this.get('Rol,Location,Institution'), true).pipe(
        finalize(() => (this.loading = null)),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      return this.loading;
    });
  }

  /** Signed out: empties the store. */
  logout(): void {
    this.clean();
  }

  clean(): void {
    this.loading = null;
    this.answers.dropPending();
    this.profile.next(null);
    this.loadFailure.next(false);
  }

  /** Sign-up; the answer is not stored. */
  add(form: RegisterRequest): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}profile`, form);
  }

  /** Saves the whole profile and publishes it as the server answers it. */
  set(profile: UserProfile): Observable<UserProfile> {
    return this.publishing(() => this.http.put<UserProfile>(`${this.apiUrl_V1}profile`, profile));
  }

  setLanguage(lang: string): Observable<UserProfile> {
    return this.saveChanged({ currentLang: lang });
  }

  /** `image` is a "data:image/jpeg;base64," data URL. */
  setAvatar(image: string): Observable<UserProfile> {
    return this.saveChanged({ image });
  }

  // A changed copy is sent, so a failed save leaves the stored profile as it was.
  private saveChanged(change: Partial<UserProfile>): Observable<UserProfile> {
    return defer(() => {
      const current = this.profile.value;
      return current ? this.set({ ...current, ...change }) : throwError(() => new Error('No profile loaded'));
    });
  }

  /** `isLoad`: a failure with no profile held is told through `profileLoadFailed$`. */
  private publishing(request: () => Observable<UserProfile>, isLoad = false): Observable<UserProfile> {
    return defer(() => {
      const order = this.answers.next();
      return request().pipe(
        tap({
          next: (profile) => {
            if (!this.answers.accept(order)) return;
            this.loadFailure.next(false);
            this.profile.next(profile);
          },
          error: () => {
            if (isLoad && this.answers.accept(order) && !this.profile.value) this.loadFailure.next(true);
          },
        }),
      );
    });
  }
}
