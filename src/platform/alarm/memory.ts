import { ALARM_CHANNEL, type MethodChannel, MissingServiceError } from './types';

export interface AlarmCall {
  readonly context: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

/** Encodes as the platform would, so that a value it cannot carry fails here too. */
function encode(
  args: Readonly<Record<string, unknown>> | undefined,
): Readonly<Record<string, unknown>> | undefined {
  if (args === undefined) return undefined;
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`cannot encode ${v}`);
      return v;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    }
    throw new TypeError(`cannot encode ${String(v)}`);
  };
  return walk(args) as Record<string, unknown>;
}

/**
 * The native alarm service in memory, shared by every context of one test: the calls in order,
 * the alarms it holds and whether it is sounding. `missing` makes it behave as if no service
 * answered the channel; `failing` makes chosen methods report an error.
 */
export class MemoryAlarmService {
  readonly calls: AlarmCall[] = [];
  readonly alarms = new Map<number, Readonly<Record<string, unknown>>>();
  sounding = false;
  missing = false;
  readonly failing = new Set<string>();

  callsOf(method: string): AlarmCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}

export class MemoryAlarmChannel implements MethodChannel {
  readonly name = ALARM_CHANNEL;

  constructor(
    readonly service: MemoryAlarmService,
    readonly context = 'app',
  ) {}

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const encoded = encode(args);
    const s = this.service;
    s.calls.push({ context: this.context, method, args: encoded });
    if (s.missing) throw new MissingServiceError(this.name, method);
    if (s.failing.has(method)) throw new Error(`${method} failed`);
    switch (method) {
      case 'scheduleMaximumAlarm':
        s.alarms.set(Number(encoded?.id), encoded ?? {});
        return true;
      case 'cancelMaximumAlarm':
        s.alarms.delete(Number(encoded?.id));
        return true;
      case 'cancelAllMaximumAlarms':
        s.alarms.clear();
        return true;
      case 'stopMaximumAlarm':
        s.sounding = false;
        return true;
      case 'playMaximumAlarm':
        s.sounding = true;
        return true;
      default:
        throw new MissingServiceError(this.name, method);
    }
  }
}
