import { Provider, ProviderToken } from '@angular/core';

/** Provides each fake in place of its token, and hands the fakes back by name so a test can steer and inspect them. */
export function provideFakes<F extends { [K in keyof F]: object }>(entries: { [K in keyof F]: readonly [ProviderToken<unknown>, F[K]] }): {
  providers: Provider[];
  fakes: F;
} {
  const fakes = {} as F;
  const providers: Provider[] = [];
  for (const name of Object.keys(entries) as (keyof F)[]) {
    const [token, fake] = entries[name];
    fakes[name] = fake;
    providers.push({ provide: token, useValue: fake });
  }
  return { providers, fakes };
}
