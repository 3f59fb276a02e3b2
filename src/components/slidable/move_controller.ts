/** Where a move stands: at 0, at rest after a forward run, or on the way. */
export type MoveStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Ease-in: cubic-bezier(0.42, 0, 1, 1). */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve's parameter s, then read y(s).
  const x1 = 0.42;
  const x2 = 1;
  const bez = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    if (bez(s, x1, x2) < t) lo = s;
    else hi = s;
  }
  return bez(s, 0, 1);
}

/**
 * A critically damped spring (mass 1, stiffness 500) from `x0` with velocity `v0` toward `target`;
 * the standard fling of the toolkit. Yields the position at `t` seconds.
 */
export function springAt(x0: number, v0: number, target: number, t: number): number {
  const omega = Math.sqrt(500);
  const d0 = x0 - target;
  return target + (d0 + (v0 + omega * d0) * t) * Math.exp(-omega * t);
}

/** A fling ends once it is this close to its target (which lies this far beyond the bound). */
export const FLING_TOLERANCE = 0.01;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

const now = () => performance.now();

/**
 * An animation value over 0..1 that can be set, animated to a target along a curve, or flung
 * with a spring. Listeners hear every value change and every status change.
 */
export class MoveController {
  private current = 0;
  private state: MoveStatus = 'dismissed';
  /** The direction of the last run; a value set between 0 and 1 reports it as its status. */
  private forward = true;
  private frame: number | null = null;
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<() => void>();

  constructor(public duration: number) {}

  get value(): number {
    return this.current;
  }

  /** Sets the value at once (clamped to 0..1), stopping any run. */
  set value(v: number) {
    this.stop();
    const next = clamp01(v);
    this.setValue(next);
    this.setStatus(
      next === 0 ? 'dismissed' : next === 1 ? 'completed' : this.forward ? 'forward' : 'reverse',
    );
  }

  get status(): MoveStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(fn: () => void): () => void {
    this.valueListeners.add(fn);
    return () => this.valueListeners.delete(fn);
  }

  addStatusListener(fn: () => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  /** Stops a run where it is. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /**
   * Runs from the present value to `target` along `curve` over `duration` ms. A run counts as
   * forward whichever way it goes, so it ends 'completed'.
   */
  animateTo(target: number, curve: (t: number) => number = (t) => t, duration = this.duration) {
    this.stop();
    const from = this.current;
    const to = clamp01(target);
    this.forward = true;
    this.setStatus('forward');
    const start = now();
    this.run(() => {
      const t = duration > 0 ? Math.min(1, (now() - start) / duration) : 1;
      this.setValue(from + (to - from) * curve(t));
      return t >= 1;
    });
  }

  /** Flings toward 0 (velocity < 0) or 1 (velocity ≥ 0) on the standard spring, in units per second. */
  fling(velocity: number): void {
    this.stop();
    const forward = velocity >= 0;
    this.forward = forward;
    const target = forward ? 1 + FLING_TOLERANCE : -FLING_TOLERANCE;
    const from = this.current;
    const start = now();
    this.setStatus(forward ? 'forward' : 'reverse');
    this.run(() => {
      const x = springAt(from, velocity, target, (now() - start) / 1000);
      const done = Math.abs(x - target) < FLING_TOLERANCE;
      this.setValue(done ? clamp01(forward ? 1 : 0) : clamp01(x));
      return done;
    });
  }

  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  /** Steps `step` once a frame until it reports done, then settles the status. */
  private run(step: () => boolean): void {
    const tick = () => {
      this.frame = null;
      if (step()) {
        this.setStatus(this.forward ? 'completed' : 'dismissed');
        return;
      }
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private setValue(v: number): void {
    if (v === this.current) return;
    this.current = v;
    for (const fn of [...this.valueListeners]) fn();
  }

  private setStatus(s: MoveStatus): void {
    if (s === this.state) return;
    this.state = s;
    for (const fn of [...this.statusListeners]) fn();
  }
}
