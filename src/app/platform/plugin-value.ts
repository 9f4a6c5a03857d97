/**
 * A Capacitor plugin handed out by an injection token. The plugin's proxy answers every property with a
 * method, `ngOnDestroy` too, so the injector would call it when it ends and the plugin would reject the
 * unknown call; the wrapper hides that one name and passes everything else through.
 */
export function pluginValue<T extends object>(plugin: T): T {
  return new Proxy(plugin, { get: (target, property) => (property === 'ngOnDestroy' ? undefined : Reflect.get(target, property)) });
}
