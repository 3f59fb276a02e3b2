export const COUNTDOWN_START = 60;
export const SEND_LABEL = '获取验证码';
export const SENDING_LABEL = '发送中...';
export const RESEND_LABEL = '重新发送';

export function countdownLabel(seconds: number): string {
  return `重新获取\n(${seconds})s`;
}

/**
 * The send button's state machine: initial → sending → counting → ended ("重新发送", still busy)
 * → ready again. One periodic timer at most; it ticks once a second after a successful send.
 */
export class CodeCountdown {
  busy = false;
  text = SEND_LABEL;
  countdown: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private onChange: () => void = () => undefined,
    readonly start = COUNTDOWN_START,
  ) {
    this.countdown = start;
  }

  attach(onChange: () => void): void {
    this.onChange = onChange;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  sending(): void {
    this.busy = true;
    this.text = SENDING_LABEL;
    this.onChange();
  }

  /** A send that failed or yielded nothing: ready again at once, the countdown untouched. */
  failed(): void {
    this.busy = false;
    this.text = RESEND_LABEL;
    this.onChange();
  }

  /** Starts the countdown; the label stays "发送中..." until the first tick. */
  startTimer(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown === 0) {
      this.stop();
      this.countdown = this.start;
      this.busy = false;
      this.onChange();
      return;
    }
    this.countdown -= 1;
    this.text = this.countdown === 0 ? RESEND_LABEL : countdownLabel(this.countdown);
    this.onChange();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The page is gone: no more ticks, no more re-renders. */
  dispose(): void {
    this.stop();
    this.onChange = () => undefined;
  }
}
