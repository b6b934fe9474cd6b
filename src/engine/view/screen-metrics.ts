// The screen as the engine sees it: the size a display reports, or a configured size headless.
import type { DisplayPlatform, ScreenMetrics } from "../platform.ts";

export class ScreenMetricsSource implements DisplayPlatform {
  private metrics: ScreenMetrics;
  private known: Promise<void>;
  private markKnown: () => void = () => {};
  landscape: boolean | undefined = undefined;

  /** With waitForDisplay false the configured size counts as known from the start. */
  constructor(initial: ScreenMetrics, waitForDisplay: boolean) {
    this.metrics = initial;
    this.known = waitForDisplay
      ? new Promise((resolve) => {
          this.markKnown = resolve;
        })
      : Promise.resolve();
  }

  screen(): ScreenMetrics {
    return this.metrics;
  }

  async setOrientation(landscape: boolean): Promise<void> {
    this.landscape = landscape;
  }

  firstFrame(): Promise<void> {
    return this.known;
  }

  reportViewport(metrics: ScreenMetrics): void {
    this.metrics = { ...metrics };
    this.markKnown();
  }
}
