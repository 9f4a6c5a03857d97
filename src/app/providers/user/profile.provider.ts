import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, ReplaySubject, catchError, concat, defer, finalize, ignoreElements, shareReplay, tap, throwError } from 'rxjs';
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
  // The gateway replaces every field a save holds: saves go one after the other, each built when it leaves, so
  // a slow one cannot bring back what a later one changed. Ends when the last save queued has settled.
  private lastSave: Observable<never> = EMPTY;
  // Saves still queued at a sign-out are not sent.
  private session = 0;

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
    this.session += 1;
    this.lastSave = EMPTY;
    this.loading = null;
    this.answers.dropPending();
    this.profile.next(null);
    this.loadFailure.next(false);
  }

  /** Sign-up; the answer is not stored. */
  add(form: RegisterRequest): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}profile`, form);
  }

  /** Saves the whole profile, after any save still on its way, and publishes it as the server answers it. */
  set(profile: UserProfile): Observable<UserProfile> {
    return this.queued(() => profile);
  }

  setLanguage(lang: string): Observable<UserProfile> {
    return this.saveChanged({ currentLang: lang });
  }

  /** `image` is a "data:image/jpeg;base64," data URL. */
  setAvatar(image: string): Observable<UserProfile> {
    return this.saveChanged({ image });
  }

  // A changed copy of the profile as it stands when the save leaves (earlier saves answered), so a failed save
  // leaves the stored profile as it was and the save carries what those before it stored.
  private saveChanged(change: Partial<UserProfile>): Observable<UserProfile> {
    return defer(() => (this.profile.value ? this.queued(() => ({ ...this.profile.value!, ...change })) : throwError(() => new Error('No profile loaded'))));
  }

  /**
   * Sends the save once those before it have settled. Once asked for it runs to its end, whoever still listens:
   * a screen left meanwhile does not take back what the user saved.
   */
  private queued(body: () => UserProfile): Observable<UserProfile> {
    return defer(() => {
      const session = this.session;
      const result = new ReplaySubject<UserProfile>(1);
      const before = this.lastSave;
      this.lastSave = result.pipe(ignoreElements(), catchError(() => EMPTY));
      concat(
        before,
        defer(() =>
          session === this.session
            ? this.publishing(() => this.http.put<UserProfile>(`${this.apiUrl_V1}profile`, body()))
            : throwError(() => new Error('Signed out before the save was sent')),
        ),
      ).subscribe(result);
      return result.asObservable();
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
