import { now } from '../clock';
import { DeviceDb, openBroadcast } from '../notifications/deviceDb';
import { ALARM_CHANNEL, type MethodChannel, MissingServiceError } from './types';

// A browser cannot raise the phone's alarm volume, and nothing sounds while every page is closed.
// What it can do: keep the alarms beside the scheduled notifications, shared by the pages and the
// worker, and let an open page ring a loud tone at each alarm's time until it is stopped.

const BROADCAST = 'tolvena-alarm';
const STOP = 'stop';
const CHANGED = 'changed';
const RING_MS = 60_000;
const MAX_TIMER_MS = 30_000;
/** An alarm found this late (no page was open at its time) is dropped silently. */
const STALE_AFTER_MS = 5 * 60_000;

interface StoredAlarm {
  readonly id: number;
  readonly atMillis: number;
  readonly reminderId: string;
  readonly occurrenceDate: string;
  readonly previousNotificationIds: readonly number[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function readAlarm(v: unknown): StoredAlarm | null {
  if (typeof v !== 'object' || v === null) return null;
  const a = v as Record<string, unknown>;
  if (!isInt(a.id) || !isInt(a.atMillis) || typeof a.reminderId !== 'string') return null;
  if (typeof a.occurrenceDate !== 'string' || !Array.isArray(a.previousNotificationIds)) return null;
  const previous = a.previousNotificationIds.filter(isInt);
  return {
    id: a.id,
    atMillis: a.atMillis,
    reminderId: a.reminderId,
    occurrenceDate: a.occurrenceDate,
    previousNotificationIds: previous,
  };
}

abstract class IndexedDbAlarms implements MethodChannel {
  readonly name = ALARM_CHANNEL;
  protected readonly broadcast = openBroadcast(BROADCAST);

  constructor(protected readonly db = new DeviceDb()) {}

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'scheduleMaximumAlarm': {
        const alarm = readAlarm(args);
        if (!alarm) throw new TypeError('scheduleMaximumAlarm: bad arguments');
        await this.db.put('alarms', alarm.id, alarm);
        this.changed();
        return true;
      }
      case 'cancelMaximumAlarm': {
        if (!isInt(args?.id)) throw new TypeError('cancelMaximumAlarm: bad arguments');
        await this.db.delete('alarms', args.id);
        this.changed();
        return true;
      }
      case 'cancelAllMaximumAlarms':
        await this.db.clear('alarms');
        this.changed();
        return true;
      case 'stopMaximumAlarm':
        this.broadcast?.postMessage({ type: STOP });
        this.stopHere();
        return true;
      case 'playMaximumAlarm':
        this.ringHere();
        return true;
      default:
        throw new MissingServiceError(this.name, method);
    }
  }

  protected changed(): void {
    this.broadcast?.postMessage({ type: CHANGED });
  }

  protected abstract stopHere(): void;
  protected abstract ringHere(): void;
}

/** A loud square-wave beeping from the page, made on the spot: nothing to download. */
class LoudTone {
  private _context: AudioContext | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  play(ms: number): void {
    this.stop();
    if (typeof AudioContext === 'undefined') throw new Error('no audio here');
    const context = new AudioContext();
    // Without a gesture on the page the browser may keep the context suspended: then it is silent.
    void context.resume().catch(() => undefined);
    const oscillator = context.createOscillator();
    oscillator.type = 'square';
    oscillator.frequency.value = 880;
    const gain = context.createGain();
    gain.gain.value = 0;
    const start = context.currentTime;
    for (let t = 0; t < ms / 1000; t += 0.5) {
      gain.gain.setValueAtTime(1, start + t);
      gain.gain.setValueAtTime(0, start + t + 0.3);
    }
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + ms / 1000);
    this._context = context;
    this._timer = setTimeout(() => this.stop(), ms);
  }

  get playing(): boolean {
    return this._context !== null;
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const context = this._context;
    this._context = null;
    if (context) void context.close().catch(() => undefined);
  }
}

/** The page rings the alarms that fall due while it is open. */
export class PageAlarms extends IndexedDbAlarms {
  private readonly _tone = new LoudTone();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _arming = false;
  private _rearm = false;

  constructor(db = new DeviceDb()) {
    super(db);
    if (this.broadcast) {
      this.broadcast.onmessage = (event: MessageEvent) => {
        const type: unknown = typeof event.data === 'object' && event.data !== null ? event.data.type : null;
        if (type === STOP) this._tone.stop();
        else if (type === CHANGED) this._arm();
      };
    }
    this._arm();
  }

  get ringing(): boolean {
    return this._tone.playing;
  }

  protected stopHere(): void {
    this._tone.stop();
  }

  protected ringHere(): void {
    this._tone.play(RING_MS);
  }

  protected override changed(): void {
    super.changed();
    this._arm();
  }

  private async _ringDue(): Promise<number | null> {
    const at = now().getTime();
    let next: number | null = null;
    for (const value of await this.db.all('alarms')) {
      const alarm = readAlarm(value);
      if (!alarm) continue;
      if (alarm.atMillis > at) {
        next = next === null ? alarm.atMillis : Math.min(next, alarm.atMillis);
        continue;
      }
      // Of several open pages, the one that takes the alarm rings it.
      const taken = readAlarm(await this.db.take('alarms', alarm.id));
      if (taken && at - taken.atMillis <= STALE_AFTER_MS) {
        try {
          this._tone.play(RING_MS);
        } catch {
          // no audio on this page: the alarm stays silent
        }
      }
    }
    return next;
  }

  private _arm(): void {
    if (this._arming) {
      this._rearm = true;
      return;
    }
    this._arming = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    void this._ringDue()
      .then(
        (next) =>
          next === null ? MAX_TIMER_MS : Math.min(Math.max(next - now().getTime(), 0), MAX_TIMER_MS),
        () => MAX_TIMER_MS,
      )
      .then((delay) => {
        this._arming = false;
        if (this._rearm) {
          this._rearm = false;
          this._arm();
        } else {
          this._timer = setTimeout(() => this._arm(), delay);
        }
      });
  }
}

/** The worker keeps the alarms for the pages; it has no sound of its own. */
export class WorkerAlarms extends IndexedDbAlarms {
  protected stopHere(): void {
    // nothing sounds in the worker; the broadcast reaches the pages
  }

  protected ringHere(): void {
    throw new Error('the service worker cannot sound an alarm');
  }
}
