import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Location } from '../../models/location';

/** REST client of registered places. */
@Injectable({ providedIn: 'root' })
export class LocationProvider {
  readonly apiUrl_V1 = 'utils/1.0.0/';
  private readonly http = inject(HttpClient);

  /** Also takes the whole profile form, which carries the place's fields. */
  add<T extends Partial<Location>>(location: T): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}locations`, location);
  }
}
