// The relay heartbeat: a beat every 20 s while linked, a second one after 1 s without an answer,
// and the link marked down 1 s later. The next send through the relay then starts a new log-in.
// An answer ends the wait at once: nothing looks at a flag again and again. Only an answer in the
// second after a beat counts, once: one recorded and sent again at any other time (the relay
// protocol has no way to tell) keeps no dead link up.
import type { Clock, Disposer } from "../platform.ts";
import { CommMode } from "./comm-mode.ts";
import type { LinkState } from "./link-state.ts";
import { AnswerBox } from "./relay-answers.ts";

export const BEAT_PERIOD_MS = 20000;
export const BEAT_ANSWER_MS = 1000;

/** What the heartbeat asks of the host link. */
export interface RelayBeatHost {
  readonly state: LinkState;
  readonly clock: Clock;
  sendF1Data(): Promise<void>;
  /** Two beats in a row went unanswered. */
  heartbeatLost(): void;
}

export class RelayBeat {
  private beatTimer: Disposer | undefined = undefined;
  // Each start gets a new number: a run of a cancelled timer ends without touching the link.
  private generation = 0;
  /** `bRecieveF1Data`: the relay answered the beat last sent. */
  private readonly answered: AnswerBox<boolean>;
  // Open from a beat's sending until its answer, or its second, has come.
  private windowOpen = false;

  constructor(private readonly host: RelayBeatHost) {
    this.answered = new AnswerBox(false, host.clock);
  }

  /** The relay answered the beat last sent. */
  get bRecieveF1Data(): boolean {
    return this.answered.current;
  }

  get running(): boolean {
    return this.beatTimer !== undefined;
  }

  /** The relay answered a heartbeat; counted only while a beat waits for its answer. */
  heartbeatAnswered(): void {
    if (!this.windowOpen) return;
    this.windowOpen = false;
    this.answered.post(true);
  }

  /** Starts the heartbeat; a timer of an earlier log-in is cancelled first. */
  _beginInternetBeat(): void {
    this.stop();
    const generation = ++this.generation;
    this.beatTimer = this.host.clock.setInterval(() => void this.beat(generation), BEAT_PERIOD_MS);
  }

  stop(): void {
    this.beatTimer?.();
    this.beatTimer = undefined;
    this.generation++;
  }

  /** Sends one beat and waits up to 1 s for its answer; false when this run was cancelled. */
  private async beatAnswered(generation: number): Promise<boolean | undefined> {
    this.answered.clear();
    this.windowOpen = true;
    void this.host.sendF1Data();
    const answer = await this.answered.wait(() => true, BEAT_ANSWER_MS);
    this.windowOpen = false;
    if (generation !== this.generation) return undefined;
    return answer === true;
  }

  // A run that finds the panel switched to the LAN ends there: the LAN link is not the relay's to mark down.
  private async beat(generation: number): Promise<void> {
    const { host } = this;
    if (!host.state.bAppActive) return;
    if (host.state.curCommMode !== CommMode.relay || !host.state.netConnect) {
      this.stop();
      return;
    }
    for (let beats = 0; beats < 2; beats++) {
      const answered = await this.beatAnswered(generation);
      if (answered === undefined) return;
      if (host.state.curCommMode !== CommMode.relay) return this.stop();
      if (answered) return;
    }
    this.stop();
    host.heartbeatLost();
  }
}
