/*
 * Shows, with a proxy that records each call, what `pluginValue` hides from Angular. An
 * environment injector calls `ngOnDestroy` on the values it created when it is destroyed; the
 * first test finds no such call with the wrapper, the second finds it without.
 */
import { InjectionToken, createEnvironmentInjector, inject, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { pluginValue } from './plugin-value';

/** Like a Capacitor plugin proxy: every property is a method, and each call is recorded. */
function fakePluginProxy(calls: string[]): { echo(value: string): string } {
  return new Proxy({} as { echo(value: string): string }, {
    get: (_target, property) => (value?: string) => {
      calls.push(String(property));
      return value;
    },
  });
}

describe('pluginValue', () => {
  it('passes calls through, and an ending injector calls nothing on the plugin', () => {
    const calls: string[] = [];
    const PLUGIN = new InjectionToken<{ echo(value: string): string }>('PLUGIN');
    // A child injector can be destroyed inside the test while TestBed's own lives on.
    const injector = createEnvironmentInjector([{ provide: PLUGIN, useFactory: () => pluginValue(fakePluginProxy(calls)) }], TestBed.inject(EnvironmentInjector));
    const plugin = injector.runInContext(() => inject(PLUGIN));
    expect(plugin.echo('hi')).toBe('hi');

    injector.destroy();
    expect(calls).toEqual(['echo']);
  });

  it('without it, the ending injector would call the plugin', () => {
    const calls: string[] = [];
    const PLUGIN = new InjectionToken<object>('PLUGIN');
    const injector = createEnvironmentInjector([{ provide: PLUGIN, useFactory: () => fakePluginProxy(calls) }], TestBed.inject(EnvironmentInjector));
    // The factory runs at this first request; without it there would be no instance for `destroy`
    // to call.
    injector.runInContext(() => inject(PLUGIN));
    injector.destroy();
    expect(calls).toEqual(['ngOnDestroy']);
  });
});
