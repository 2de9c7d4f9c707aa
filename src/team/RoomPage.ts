import { WORKSHOP_POLL_MS } from '../shared/teamAddresses';
import type { RoomView } from '../shared/teamApiShapes';
import type { TeamApi, WorkshopQuery } from './teamApi';
import type { Scheduler, SessionEnd } from './teamPorts';
import { chartBars, type ChartBar } from './WorkshopPage';

/**
 * The room's view for the projector: the app's address (its view draws it as a QR code too), the live
 * counts and the room's cards, and nothing of any one player, so it can stand on a wall while the room
 * fills up.
 */
export class RoomPage {
  room: RoomView | undefined = undefined;
  reconnecting = false;
  private query: WorkshopQuery | undefined = undefined;
  private cancelPoll: (() => void) | undefined = undefined;
  private generation = 0;

  constructor(
    private readonly api: TeamApi,
    private readonly session: SessionEnd,
    private readonly scheduler: Scheduler,
  ) {}

  /** Shows the room in the workshop's filter, asked for again every few seconds. */
  show(query: WorkshopQuery): void {
    this.query = query;
    void this.refresh();
  }

  leave(): void {
    this.query = undefined;
    this.generation += 1;
    this.cancelPoll?.();
    this.cancelPoll = undefined;
  }

  get tribeChart(): ChartBar[] {
    return chartBars(this.room?.cards ?? [], this.room?.finished ?? 0, 'animal');
  }

  get areaChart(): ChartBar[] {
    return chartBars(this.room?.cards ?? [], this.room?.finished ?? 0, 'enterprise');
  }

  private async refresh(): Promise<void> {
    const query = this.query;
    if (!query) return;
    const generation = ++this.generation;
    const outcome = await this.api.room(query);
    if (generation !== this.generation) return;
    if (outcome.kind === 'signedOut') {
      this.leave();
      this.session.ended();
      return;
    }
    this.reconnecting = outcome.kind === 'failed';
    if (outcome.kind === 'room') this.room = outcome.room;
    this.cancelPoll = this.scheduler.after(WORKSHOP_POLL_MS, () => void this.refresh());
  }
}
