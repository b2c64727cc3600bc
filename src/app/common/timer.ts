/** A timer a controller can hold and cancel: `Timer.periodic`. */
export class Timer {
  private handle: ReturnType<typeof setInterval> | undefined;
  private active = true;

  private constructor() {}

  /** Runs `callback` every `ms` until cancelled. */
  static periodic(ms: number, callback: (timer: Timer) => void): Timer {
    const timer = new Timer();
    timer.handle = setInterval(() => callback(timer), ms);
    return timer;
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    this.active = false;
    clearInterval(this.handle);
  }
}
