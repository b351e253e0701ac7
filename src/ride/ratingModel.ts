import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { Unsubscribe } from '../core/ports';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import { firstResult, SERVICE_FAILED, type ParamValue } from '../service';
import { ActionKey } from '../ui/useOneAtATime';
import { asJobRecord, paths, removeJobRecord, STATUS, type JobRecord } from './jobRecords';
import { keepRideFigures } from './keptFigures';

export interface Figures {
  bookingId: unknown;
  driverId: unknown;
  vehicleId: unknown;
  distance: unknown;
  waitingCost: unknown;
  duration: unknown;
  totalCost: unknown;
}

const ZERO: Figures = { bookingId: undefined, driverId: 0, vehicleId: 0, distance: 0, waitingCost: 0, duration: 0, totalCost: 0 };

/** Figures are shown exactly as the driver side stored them. */
export const shown = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const param = (v: unknown): ParamValue => (typeof v === 'number' || typeof v === 'string' ? v : shown(v));

const logged = log.context('rating');

export interface RatingState {
  Default_D_Rating: number;
  Default_Car_Rating: number;
  Max_D_Rating: number;
  Max_CAR_Rating: number;
  figures: Figures;
  /** The job record is read once at opening; until then the figures are not the ride's. */
  reading: boolean;
  /** The rating is on its way. */
  isloading: boolean;
}

/** The rating screen's state and steps: the finished ride's figures, stars for the driver and the car, the rating sent. */
export class RatingModel extends Observable {
  state: RatingState = { Default_D_Rating: 0, Default_Car_Rating: 0, Max_D_Rating: 5, Max_CAR_Rating: 5, figures: ZERO, reading: true, isloading: false };
  private readonly ratingKey = new ActionKey();
  private open = true;

  constructor(
    private readonly services: Pick<Services, 'realtime' | 'signIn' | 'dispatch' | 'effects' | 'keyValue'>,
    private readonly stack: RootNavigation,
  ) {
    super();
  }

  private get uid(): string | undefined {
    return this.services.signIn.current()?.uid;
  }

  /** One read of the record when the screen opens; the figures stay at 0 unless it is "completed". The returned function is the screen closing. */
  start(): Unsubscribe {
    this.open = true;
    this.getCompleteStatue();
    return () => {
      this.open = false;
    };
  }

  private getCompleteStatue(): void {
    const path = this.uid === undefined ? null : paths.jobRecord(this.uid);
    if (!path) this.set({ reading: false });
    else
      this.services.realtime
        .readOnce(path)
        .then((value) => {
          const record = asJobRecord(value);
          if (!record || record.status !== STATUS.completed) return;
          // Kept whether or not the screen is still open: a later receipt of this booking shows them.
          this.keepFigures(record.bookingid, record);
          if (!this.open) return;
          this.set({
            figures: {
              bookingId: record.bookingid,
              totalCost: record.totalcost,
              driverId: record.DriverId,
              vehicleId: record.VehicleId,
              duration: record.duration,
              waitingCost: record.waitingcost,
              distance: record.distance,
            },
          });
        })
        .catch((error: unknown) => logged.error('reading the job record failed', error))
        .finally(() => {
          if (this.open) this.set({ reading: false });
        });
  }

  private keepFigures(bookingId: unknown, record: JobRecord): void {
    if (bookingId === undefined || bookingId === null || shown(bookingId) === '') return;
    void keepRideFigures(this.services.keyValue, {
      bookingId: shown(bookingId),
      totalCost: shown(record.totalcost),
      distance: shown(record.distance),
      duration: shown(record.duration),
      waitingCost: shown(record.waitingcost),
    }).catch((error: unknown) => logged.error('keeping the ride figures failed', error));
  }

  UpdateRating = (stars: number): void => this.set({ Default_D_Rating: stars });
  UpdateCArRating = (stars: number): void => this.set({ Default_Car_Rating: stars });

  /**
   * Sends the rating once: taps while it is on its way are ignored, and every send of this ride's rating
   * carries the same key (made from the ride), so a resend or another tab rating the same ride is answered
   * as the first without a second rating. A failure keeps the stars and the screen for a retry.
   */
  giveRating = async (): Promise<void> => {
    // A rating sent before the record is read would name no driver and no vehicle.
    if (this.state.reading || this.state.isloading) return;
    this.set({ isloading: true });
    try {
      await this.send();
    } finally {
      this.set({ isloading: false });
    }
  };

  private async send(): Promise<void> {
    const { figures, Default_D_Rating, Default_Car_Rating } = this.state;
    const { dispatch, effects, realtime } = this.services;
    const uid = this.uid;
    const rideKey = figures.bookingId !== undefined && uid !== undefined ? `rating-${uid}-${shown(figures.bookingId)}` : undefined;
    const outcome = await dispatch.send(
      'InsertRating',
      { VehicleId: param(figures.vehicleId), VehicleRating: Default_Car_Rating, DriverId: param(figures.driverId), DriverRating: Default_D_Rating },
      { idempotencyKey: this.ratingKey.current(rideKey) },
    );
    if (!outcome.ok) {
      if (outcome.reason === 'failed') effects.message(SERVICE_FAILED);
      return;
    }
    const result = firstResult(outcome.reply, 'InsertRating');
    if (result !== undefined) effects.message(result);
    if (uid !== undefined) removeJobRecord(realtime, uid);
    // A reply that comes after the passenger went back must not close the screen underneath.
    if (this.open) effects.close(this.stack);
  }

  private set(patch: Partial<RatingState>): void {
    this.state = { ...this.state, ...patch };
    this.redraw();
  }
}
