// A finger's speed when it lets go, from the last moments of its path: the moves within a short
// window before the last one. A finger that rested before lifting has no speed left.
import { MAX_PAN_VELOCITY } from "../common/view-input.ts";

/** How far back the release speed looks, in milliseconds. */
export const VELOCITY_WINDOW = 100;

interface Sample {
  t: number;
  x: number;
  y: number;
}

const clamp = (v: number) => Math.max(-MAX_PAN_VELOCITY, Math.min(MAX_PAN_VELOCITY, v));

export class VelocityTracker {
  private samples: Sample[] = [];

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW) this.samples.shift();
  }

  /** Pixels per second at time t, each axis within what a finger can do. */
  velocity(t: number): { vx: number; vy: number } {
    const last = this.samples[this.samples.length - 1];
    if (!last || t - last.t > VELOCITY_WINDOW) return { vx: 0, vy: 0 };
    const first = this.samples.find((s) => last.t - s.t <= VELOCITY_WINDOW) ?? last;
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { vx: 0, vy: 0 };
    return { vx: clamp((last.x - first.x) / dt), vy: clamp((last.y - first.y) / dt) };
  }
}
