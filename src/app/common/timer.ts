/** A timer a controller can hold and cancel: `Timer.once` or `Timer.periodic`. */
export class Timer {
  private handle: ReturnType<typeof setInterval> | undefined;
  private active = true;
  private ticks = 0;

  private constructor() {}

  /** Runs `callback` once after `ms`. */
  static once(ms: number, callback: () => void): Timer {
    const timer = new Timer();
    timer.handle = setTimeout(() => {
      timer.active = false;
      timer.ticks = 1;
      callback();
    }, ms);
    return timer;
  }

  /** Runs `callback` every `ms` until cancelled. */
  static periodic(ms: number, callback: (timer: Timer) => void): Timer {
    const timer = new Timer();
    timer.handle = setInterval(() => {
      timer.ticks += 1;
      callback(timer);
    }, ms);
    return timer;
  }

  get isActive(): boolean {
    return this.active;
  }

  /** How many times the timer fired. */
  get tick(): number {
    return this.ticks;
  }

  cancel(): void {
    this.active = false;
    clearTimeout(this.handle);
    clearInterval(this.handle);
  }
}
