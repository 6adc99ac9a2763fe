/*
 * Rings stored alarms while a page is open. `_arm` starts a pass of `_ringDue`, which takes the
 * due alarms, plays the tone and returns the time of the nearest later one; that time sets the
 * timer for the next pass. A change made here or heard on the broadcast starts a pass early, and a
 * stop from either side silences the tone.
 */
import { now } from '../clock';
import { logFailure, logged } from '../log';
import { DeviceDb } from '../notifications/deviceDb';
import { CHANGED, IndexedDbAlarms, MAX_TIMER_MS, RING_MS, readAlarm, STALE_AFTER_MS, STOP } from './stored';

/** A loud square-wave beeping from the page, made on the spot: nothing to download. */
class LoudTone {
  private _context: AudioContext | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  play(ms: number): void {
    // Ends the previous tone and its timer, which would otherwise cut the new one short.
    this.stop();
    if (typeof AudioContext === 'undefined') throw new Error('no audio here');
    const context = new AudioContext();
    // Without a gesture on the page the browser may keep the context suspended: then it is silent.
    void context.resume().catch(logged('resuming the alarm tone'));
    const oscillator = context.createOscillator();
    oscillator.type = 'square';
    oscillator.frequency.value = 880;
    const gain = context.createGain();
    gain.gain.value = 0;
    const start = context.currentTime;
    // Each half second has 0.3 s of sound and 0.2 s of silence, scheduled ahead on the audio
    // clock; 60 000 ms gives 120 beeps.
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
    if (context) void context.close().catch(logged('closing the alarm tone'));
  }
}

/** The page rings the alarms that fall due while it is open. */
export class PageAlarms extends IndexedDbAlarms {
  private readonly _tone = new LoudTone();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _arming = false;
  /**
   * Set when `_arm` is called during a pass, which may have read the store before the change.
   */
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
    // A broadcast does not come back to the channel object that sent it, so this page must re-arm
    // itself.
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
      // An alarm found four minutes late rings; one found six minutes late is dropped, already
      // removed by the take.
      if (taken && at - taken.atMillis <= STALE_AFTER_MS) {
        try {
          this._tone.play(RING_MS);
        } catch {
          // No audio on this page: the alarm stays silent, and its notification shows all the same.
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
    // The wait is capped: an alarm 90 s away means another look after 30 s, one 12 s away a wait
    // of 12 s. A failed pass also waits 30 s, so the cycle goes on.
    void this._ringDue()
      .then(
        (next) =>
          next === null ? MAX_TIMER_MS : Math.min(Math.max(next - now().getTime(), 0), MAX_TIMER_MS),
        (error: unknown) => {
          logFailure('ringing the due alarms', error);
          return MAX_TIMER_MS;
        },
      )
      .then((delay) => {
        this._arming = false;
        // Runs again at once instead of setting a timer, so a change noted during the pass is not
        // left waiting.
        if (this._rearm) {
          this._rearm = false;
          this._arm();
        } else {
          this._timer = setTimeout(() => this._arm(), delay);
        }
      });
  }
}
