import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TabPageProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { AddressCard } from '../ui/AddressCard';
import { alerts } from '../ui/alerts';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, CardDivider, IconRow } from '../ui/Card';
import { HeaderBar } from '../ui/HeaderBar';
import { colors, radius, spacing, type } from '../ui/theme';
import { paidBookings } from '../payment/paidBooking';
import { PaidWaitingCard } from '../payment/PaidWaitingCard';
import { BookingForm, PAID_TAXI } from './BookingForm';
import { CompanyDropdown, RadioRow, SeatPopup, TaxiBackdrop, VehicleTile } from './formParts';
import { shownPrice } from './formLogic';
import { COUNTRY, noCompany } from './formRules';
import { useJobStatusListener } from './jobStatus';
import { startRide } from './rideRequest';

export const CHOOSE_VEHICLE_FIRST = 'You must choose a vehicle first';

/** The Taxi tab: route, passenger, time, company, vehicle, price and booking type, then "Request Ride". */
export function TaxiBookingForm({ navigation }: TabPageProps) {
  const services = useServices();
  const store = useStore();
  const [form] = useState(() => new BookingForm({ services, navigation, startRide }));
  useSyncExternalStore(form.subscribe, form.getVersion);
  useSyncExternalStore(paidBookings.subscribe, paidBookings.getVersion);
  const paid = form.unsentPaidRide();
  const sendingPaid = paidBookings.isSending(PAID_TAXI);
  useJobStatusListener(navigation);

  // The picture behind the cards and the cards below the route are drawn in a second pass that React may
  // interrupt, so the tab's first draw stays short on a slow phone and the page answers a tap at once.
  const [lowerCards, setLowerCards] = useState(false);
  useEffect(() => startTransition(() => setLowerCards(true)), []);

  // The form keeps the store and the navigation, and registers its reset, whenever either changes.
  useEffect(() => {
    form.setContextApi(store, navigation);
  }, [form, store, navigation]);

  useEffect(() => {
    // A ride paid by card in an earlier run whose booking was not sent is offered again.
    void paidBookings.load(services.keyValue);
    form.matchStoreToChoices();
    void form.getCompanieslist(COUNTRY);
    void form.locateDevice();
  }, [form, services.keyValue]);

  // Back on top after a ride (the store refreshed under the ride screens): the pick-up is taken anew.
  useEffect(() => navigation.addListener('focus', () => form.pickUpOnFocus()), [form, navigation]);

  // The route and then the estimate, whenever the store asks for them: the flag set, or an end moved.
  const { IsdropOffSelected, currentLat, currentLng, mDropOfLat, mDropOfLng } = store;
  useEffect(() => {
    if (IsdropOffSelected) void form.routeDistance();
  }, [form, IsdropOffSelected, currentLat, currentLng, mDropOfLat, mDropOfLng]);

  const f = form.fields;
  const waits = form.waits;
  const pickUp = store.userCurren_formattedAddres;
  const dropOff = store.userDropUP_formattedAddress;
  const price = shownPrice(f, store.PaymentType);
  const variants = f.vehicleType
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => entry.dbValue === store.vehicleType);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Transport" />
      <View style={styles.body}>
        {lowerCards ? <TaxiBackdrop /> : null}
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="booking-form">
          {/* A ride already paid by card whose booking was not sent comes first: it is sent as it was paid. */}
          {paid ? <PaidWaitingCard paid={paid} busy={sendingPaid} onSend={() => form.sendPaidRide()} /> : null}
          {/* Card 1: route and passenger */}
          <AddressCard
            pickUp={{
              label: 'Pick-up',
              address: pickUp,
              placeholder: 'Pick location',
              onPress: () => form.navigateToScreen('locationScreen', 'pickUp'),
              testID: 'pickup',
            }}
            dropOff={{
              label: 'Drop-off',
              address: dropOff,
              placeholder: 'drop location',
              onPress: () => form.navigateToScreen('locationScreen', 'dropUp'),
              testID: 'dropoff',
            }}
            note={{
              resetKey: `note-${form.resetCount}`,
              placeholder: 'Enter extra information for the driver...',
              defaultValue: f.driverInfo,
              onChangeText: (t) => form.setDriverInfo(t),
              accessibilityLabel: 'Extra information for the driver',
              testID: 'driver-info',
            }}
          >
            <RadioRow
              items={f.SpecialpersonType}
              color={colors.selection}
              onChoose={(v) => form.choosePassengerKind(v)}
              label="Kind of passenger"
              testID="passenger-kind"
            />
          </AddressCard>

          {lowerCards ? (
            <>
              {/* Card 2: time and company */}
              <Card>
                <IconRow icon="clock" testID="timing-row">
                  <Text style={styles.label}>Booking Timings</Text>
                  <Text style={styles.value}>{store.currentDate}</Text>
                </IconRow>
                <CardDivider />
                <IconRow icon="building">
                  <CompanyDropdown companies={f.getCompany} chosenId={f.mcompanyId} onChoose={(i) => form.chooseCompany(i)} />
                </IconRow>
                {waits.companies > 0 ? <Busy label="Loading companies…" testID="companies-busy" /> : null}
              </Card>

              {/* Card 3: vehicle types */}
              <Card>
                <Text style={styles.cardTitle}>Vehicle type</Text>
                {waits.vehicles > 0 ? <Busy label="Loading vehicles…" testID="vehicles-busy" /> : null}
                <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="vehicle-cards">
                  {f.VehicleTypeWithoutSeats.map((entry, i) => (
                    <VehicleTile key={`${entry.dbValue}-${i}`} entry={entry} text={entry.value} onPress={() => form.pressVehicleCard(i)} testID={`vehicle-${i}`} />
                  ))}
                </ScrollView>
                {f.VehicleTypeWithoutSeats.length === 0 && waits.vehicles === 0 ? (
                  <Text style={styles.hint}>{noCompanyHint(f.mcompanyId)}</Text>
                ) : null}
              </Card>

              {/* Card 4: price and booking type */}
              <Card>
                <IconRow icon="dollar-sign" testID="estimate-row">
                  <Text style={styles.label}>Estimated Price</Text>
                  <View style={styles.estimate}>
                    {waits.estimate > 0 ? <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Working out the estimate" testID="estimate-busy" /> : null}
                    {f.EstimatedPrice !== 'N/A' ? (
                      <Text style={styles.price} testID="estimate-price">{`${price}  ${f.currencyCode}`}</Text>
                    ) : null}
                    <Text style={styles.distance} testID="estimate-distance">{`${store.distance} km`}</Text>
                  </View>
                </IconRow>
                <CardDivider />
                <IconRow icon="book">
                  <RadioRow items={f.deliveryType} color={colors.danger} onChoose={(v) => form.chooseBookingType(v)} label="Booking type" testID="booking-type" />
                </IconRow>
                {f.BookingType === 'ACC Ride' ? (
                  <TextInput
                    key={`claim-${form.resetCount}`}
                    style={styles.field}
                    placeholder="Enter ACC Claim No. "
                    placeholderTextColor={colors.mutedText}
                    defaultValue={f.claimNo === 0 ? '' : String(f.claimNo)}
                    onChangeText={(t) => form.setClaimNo(t)}
                    autoCapitalize="characters"
                    accessibilityLabel="ACC claim number"
                    testID="claim-no"
                  />
                ) : f.BookingType === 'Account Ride' ? (
                  <TextInput
                    key={`account-${form.resetCount}`}
                    style={styles.field}
                    placeholder="Enter Account Id?"
                    placeholderTextColor={colors.mutedText}
                    defaultValue={form.typedAccountId}
                    onChangeText={(t) => form.setAccountId(t)}
                    autoCapitalize="characters"
                    accessibilityLabel="Account id"
                    testID="account-id"
                  />
                ) : (
                  <View style={styles.paymentRow} testID="payment-row">
                    <Text style={styles.paymentLabel}>Payment Type: </Text>
                    <RadioRow items={f.radioButtons} color={colors.onAccent} onChoose={(v) => form.choosePaymentType(v)} label="Payment type" testID="payment-type" />
                  </View>
                )}
              </Card>

              {/* Card 5 */}
              <Card>
                <Button label="Request Ride" busy={waits.check > 0 || waits.pickUp > 0} onPress={() => form.requestRide()} testID="request-ride" />
              </Card>
            </>
          ) : null}
        </ScrollView>
      </View>
      <SeatPopup
        visible={f.choosevehiclePopupVisibility}
        variants={variants}
        onChoose={(i) => form.pressSeatVariant(i)}
        onOutside={() => alerts.show(CHOOSE_VEHICLE_FIRST)}
      />
    </View>
  );
}

const noCompanyHint = (id: string | number) =>
  noCompany(id) ? 'Choose a company to see its vehicles.' : 'This company has no vehicles to offer.';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  column: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
  cardTitle: { fontSize: type.small, fontWeight: '700', color: colors.mutedText, marginBottom: spacing.sm, textTransform: 'uppercase' },
  label: { fontSize: type.body, color: colors.text, fontWeight: '600' },
  value: { flex: 1, textAlign: 'right', fontSize: type.body, color: colors.text },
  estimate: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm },
  price: { fontSize: type.title, fontWeight: '700', color: colors.accent },
  distance: { fontSize: type.small, color: colors.mutedText },
  hint: { color: colors.mutedText, fontSize: type.small, paddingVertical: spacing.sm },
  field: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: 44,
    fontSize: type.body,
    color: colors.text,
    marginTop: spacing.sm,
  },
  paymentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginTop: spacing.sm,
  },
  paymentLabel: { color: colors.onAccent, fontWeight: '700', fontSize: type.body },
});
