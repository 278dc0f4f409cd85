import type { PlayClock } from '../../model/play_time';
import { State } from '../../model/state';
import type { FullPageState } from '../../ui/full_page';
import { ParentalGate, type GateDeps } from './parental_gate_state';

/**
 * What covers the game while the play clock has a notice: the daily limit's (whose "家长" opens
 * the gate; passing it lifts the limit for the day) or the rest reminder's, with the seconds
 * left. It is built when its view has arrived, which may be late: only what is still due then is
 * shown, and a notice no longer due is closed from the start. It closes when the clock has no
 * notice any more, and when a parent has passed the gate, whatever the clock says.
 */
export class PlayNoticeState extends State implements FullPageState {
  gate: ParentalGate | null = null;
  closed = false;
  private readonly stopClock: () => void;

  constructor(
    readonly clock: PlayClock,
    private readonly gateDeps: GateDeps,
  ) {
    super();
    // Decided again now: a reminder whose time went by while the view loaded is not shown.
    clock.tick();
    this.stopClock = clock.subscribe(() => this.follow());
    this.follow();
  }

  get kind(): 'limit' | 'rest' {
    return this.clock.notice ?? 'limit';
  }

  /** The rest reminder's seconds left. */
  get restSecondsLeft(): number {
    return Math.max(0, Math.ceil((this.clock.restUntil - this.gateDeps.now()) / 1000));
  }

  private follow(): void {
    if (this.clock.notice === null) this.close();
    else this.setState();
  }

  /** "家长" on the limit's notice. */
  openGate(): void {
    if (this.closed || this.gate || this.clock.notice !== 'limit') return;
    this.setState(
      () =>
        (this.gate = new ParentalGate(
          this.gateDeps,
          () => {
            this.gate = null;
            this.clock.lift();
            this.close();
          },
          () => this.setState(() => (this.gate = null)),
        )),
    );
  }

  close(): void {
    if (this.closed) return;
    this.stopClock();
    const gate = this.gate;
    this.setState(() => {
      this.closed = true;
      this.gate = null;
    });
    gate?.cancel();
  }

  /** The back key: closes the gate; the notice itself stays. */
  systemBack(): boolean {
    this.gate?.cancel();
    return true;
  }
}
