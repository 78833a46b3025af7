import { usePlatform, type FeedbackPort } from '../../platform';
import { MSG } from './messages';

/** a message the request layer showed is not shown again while it repeats within this time */
export const REPEAT_QUIET_MS = 2000;

export interface NoticeOptions {
  /** milliseconds; @default 1500 */
  duration?: number;
  /** milliseconds during which a caller's toast does not replace this message; @default 0 */
  holdMs?: number;
}

/**
 * What the request layer shows the user: the busy indicator, up while any of its calls runs,
 * and its messages, one per failure burst. Several calls in flight share one indicator (it
 * does not flash between them), and a message repeated by calls failing together is shown once.
 */
export class LayerNotices {
  // kept per feedback port: the count and the last message belong to the screen they were shown on
  private readonly screens = new WeakMap<FeedbackPort, { running: number; last: { message: string; quietUntil: number } | null }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  private screen(port: FeedbackPort) {
    let screen = this.screens.get(port);
    if (!screen) {
      screen = { running: 0, last: null };
      this.screens.set(port, screen);
    }
    return screen;
  }

  /** a call that shows the indicator starts; `end` (once) when it is over, the last one takes it down */
  busy(): { end(): void } {
    const port = usePlatform().feedback;
    const screen = this.screen(port);
    screen.running++;
    port.showLoading({ title: MSG.loading, mask: true });
    let running = true;
    return {
      end: () => {
        if (!running) return;
        running = false;
        if (screen.running > 0) screen.running--;
        if (screen.running === 0) port.hideLoading();
      },
    };
  }

  /** takes the indicator down at once (a message is shown, the login page opens); running calls keep their count */
  busyDown(): void {
    usePlatform().feedback.hideLoading();
  }

  /**
   * Shows a toast without icon, the busy indicator taken down first so that the two never sit
   * on each other. The same text again within REPEAT_QUIET_MS of its last occurrence is not
   * shown, so a burst of failing calls gives one message.
   */
  message(message: string, options: NoticeOptions = {}): void {
    const port = usePlatform().feedback;
    port.hideLoading();
    const screen = this.screen(port);
    const at = this.now();
    const duration = options.duration ?? 1500;
    if (screen.last && screen.last.message === message && at < screen.last.quietUntil) {
      screen.last.quietUntil = at + REPEAT_QUIET_MS;
      return;
    }
    screen.last = { message, quietUntil: at + Math.max(duration, REPEAT_QUIET_MS) };
    port.showToast({ message, duration, ...(options.holdMs ? { holdMs: options.holdMs } : {}) });
  }
}
