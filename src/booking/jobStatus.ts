import { useEffect, useState } from 'react';

import { log } from '../core/log';
import type { RootNavigation } from '../core/routeTypes';
import { useServices } from '../core/services';
import type { EffectsPort, KeyValuePort, RealtimePort } from '../core/ports';
import { asJobRecord, FORM_RESPONSE, isCancelKept, ListenerSlots, paths, removeJobRecord, responseTo, savedCompanyId } from '../ride';
import { afterPaint } from '../ui/afterPaint';

const logged = log.context('job status');

export interface JobStatusDeps {
  realtime: RealtimePort;
  keyValue: KeyValuePort;
  uid: string;
  navigation: RootNavigation;
  /** Opens the ride status and rating screens on `navigation`. */
  effects: Pick<EffectsPort, 'open'>;
}

/**
 * Attaches the booking form's job status listener, replacing the one it held. While a ride is under way
 * the record's status takes the passenger back to the ride status screen, or to the rating screen.
 */
export function checkPassengerJobStatue(slots: ListenerSlots<'jobStatus'>, deps: JobStatusDeps): void {
  const { realtime, keyValue, uid, navigation, effects } = deps;
  slots.attach('jobStatus', paths.jobRecord(uid), (value) => {
    const record = asJobRecord(value);
    if (!record) return;
    switch (responseTo(FORM_RESPONSE, record.status)) {
      case 'openRideStatus':
        void Promise.all([savedCompanyId(keyValue), isCancelKept(keyValue, uid, record.bookingid)]).then(([companyId, cancelled]) => {
          // The reads are asynchronous: by their end another screen may have come on top.
          if (!navigation.isFocused()) return;
          // A ride the passenger cancelled whose mark has not reached the database yet is not shown again.
          if (cancelled) return;
          try {
            effects.open(navigation, 'afterbuble', {
              driverId: record.DriverId ?? '',
              status: String(record.status),
              bookingid: record.bookingid ?? '',
              vehicleId: record.VehicleId ?? '',
              companyId,
            });
          } catch (error) {
            logged.error('opening the ride status screen failed', error);
          }
        });
        return;
      case 'openRating':
        effects.open(navigation, 'CompleteRide');
        return;
      case 'removeRecord':
        removeJobRecord(realtime, uid);
        return;
      default:
        return;
    }
  });
}

/**
 * The booking form's job status listener: attached again after every update of the form while the landing
 * screen is on top, ended when another screen comes on top and when the form is discarded. The form calls
 * this once per render.
 */
export function useJobStatusListener(navigation: RootNavigation): void {
  const { realtime, keyValue, signIn, ride, effects } = useServices();
  const [slots] = useState(() => new ListenerSlots<'jobStatus'>(realtime, ride));

  // Runs after every render of the form, that is after every update of it; on the web once that render is
  // painted, so a tab switch draws the form before it listens (a newer render cancels a check not yet run).
  useEffect(() =>
    afterPaint(() => {
      const uid = signIn.current()?.uid;
      if (uid && navigation.isFocused()) checkPassengerJobStatue(slots, { realtime, keyValue, uid, navigation, effects });
      else slots.end('jobStatus');
    }),
  );

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      const uid = signIn.current()?.uid;
      if (uid) checkPassengerJobStatue(slots, { realtime, keyValue, uid, navigation, effects });
    });
    const offBlur = navigation.addListener('blur', () => slots.end('jobStatus'));
    return () => {
      offFocus();
      offBlur();
      slots.endAll();
    };
  }, [navigation, slots, realtime, keyValue, signIn, effects]);
}
