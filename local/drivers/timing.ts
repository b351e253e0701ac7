/** How long each step of a simulated ride takes. Fast mode is for tests: a whole ride in a few seconds. */
export interface Timing {
  /** From an offer to the driver's answer. */
  acceptMs: number;
  /** Between status words that involve no driving. */
  stepMs: number;
  /** Longest drive to the pick-up or the drop-off; shorter trips take their real time at 40 km/h. */
  driveMaxMs: number;
  /** Waiting at the pick-up before the ride starts. */
  atPickupMs: number;
  /** How often a moving vehicle reports its position. */
  tickMs: number;
  /** How long an offer nobody answers stays on the driver's node. */
  offerLapseMs: number;
  /** Idle vehicles cruise between known places; off in fast mode so tests see still positions. */
  cruise: boolean;
}

export const NORMAL: Timing = { acceptMs: 4000, stepMs: 3000, driveMaxMs: 45_000, atPickupMs: 8000, tickMs: 1000, offerLapseMs: 10_000, cruise: true };
export const FAST: Timing = { acceptMs: 150, stepMs: 120, driveMaxMs: 500, atPickupMs: 150, tickMs: 100, offerLapseMs: 1000, cruise: false };

/** Metres per second at 40 km/h. */
export const SPEED = 40_000 / 3600;
