// Screen metrics while a browser of our own is starting: the start-up waits for its first
// viewport, but not forever; a browser that never connects leaves the configured size.
import type { Clock, ScreenMetrics } from "../engine/platform.ts";
import { ScreenMetricsSource } from "../engine/view/screen-metrics.ts";

export const FIRST_VIEWPORT_TIMEOUT_MS = 5000;

export class BrowserScreenMetrics extends ScreenMetricsSource {
  private reported = false;
  private cancelWait: (() => void) | undefined;

  constructor(private readonly configured: ScreenMetrics) {
    super(configured, true);
  }

  /** A display has reported its own viewport. */
  get hasReported(): boolean {
    return this.reported;
  }

  /** Arms the wait once the browser is on its way; after `ms` the configured size counts as known. */
  waitAtMost(clock: Clock, ms: number, log: (line: string) => void): void {
    this.stopWaiting();
    this.cancelWait = clock.setTimeout(() => {
      this.cancelWait = undefined;
      if (this.reported) return;
      const { width, height } = this.configured;
      log(`display: no viewport after ${ms} ms; going on with ${width}x${height}`);
      this.release();
    }, ms);
  }

  /** The configured size counts at once (the browser is gone); a display may still report later. */
  release(): void {
    this.stopWaiting();
    if (!this.reported) super.reportViewport(this.configured);
  }

  stopWaiting(): void {
    this.cancelWait?.();
    this.cancelWait = undefined;
  }

  override reportViewport(metrics: ScreenMetrics): void {
    this.reported = true;
    this.stopWaiting();
    super.reportViewport(metrics);
  }
}
