// A stand-in for a Capacitor plugin, typed from the plugin's own interface: it answers with the
// methods a test gives and writes down every call, so a test sees what the adapter sent.

export type PluginCall = readonly [method: string, ...args: unknown[]];

export type Recorded<T> = T & { readonly calls: PluginCall[] };

/** `methods` answer the calls; each call is recorded, with its arguments copied, before it runs. */
export function recordingPlugin<T extends object>(methods: T): Recorded<T> {
  const calls: PluginCall[] = [];
  const double = { calls } as Record<string, unknown>;
  for (const [name, method] of Object.entries(methods)) {
    if (typeof method !== 'function') continue;
    double[name] = (...args: unknown[]) => {
      calls.push([name, ...args.map((a) => (typeof a === 'function' ? a : structuredClone(a)))]);
      return (method as (...a: unknown[]) => unknown).apply(methods, args);
    };
  }
  return double as Recorded<T>;
}

/** The calls of `double` to `method`, by their arguments. */
export function callsOf<T>(double: Recorded<T>, method: keyof T & string): unknown[][] {
  return double.calls.filter(([name]) => name === method).map(([, ...args]) => args);
}
