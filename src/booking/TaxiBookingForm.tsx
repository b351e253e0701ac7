/*
 * Draws the taxi booking tab from two sources, the `BookingForm` model and the shared store, and
 * keeps no state of its own. On a render the form's fields and waits and the store's addresses,
 * date, distance and choices are read once, then handed as separate props to memoized cards. A
 * press or typed text goes the other way: the card calls a method of the form, and the new values
 * come back with the next render. Fields that keep their own text are started afresh through
 * `resetCount`.
 */
import { memo, useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { TabPageProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { AddressCard, type AddressEndWords, type RouteEnd } from '../ui/AddressCard';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { IconRow, card } from '../ui/Card';
import { HeaderBar } from '../ui/HeaderBar';
import { Screen } from '../ui/Screen';
import { Scroll } from '../ui/Scroll';
import { plainText } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colors, radius, spacing } from '../ui/theme';
import { useFormModel } from '../ui/useModel';
import { PaidOrdersList, PaidWaitingCard, usePaidWaiting } from '../payment';
import { BookingForm, noCompany, type FormFields } from './BookingForm';
import { CompanyDropdown, RadioRow, SeatPopup, TaxiBackdrop, VehicleTile } from './formParts';
import { shownPrice } from './formLogic';
import { MESSAGES } from './formRules';
import { useJobStatusListener } from './jobStatus';
import { PriceComparisonCard } from './PriceComparisonCard';
import { startRide } from './rideRequest';
import { plainBox } from '../ui/Box';

/**
 * Bound to the entry in `MESSAGES`, so the exported words and the form's rule cannot drift apart.
 */
export const CHOOSE_VEHICLE_FIRST = MESSAGES.chooseVehicle;

/** The Taxi tab: route, passenger, time, company, vehicle, price and booking type, then "Request Ride". */
export function TaxiBookingForm({ navigation }: TabPageProps) {
  const services = useServices();
  const store = useStore();
  // The form keeps the store and the navigation, and registers its reset, whenever either changes; it starts
  // once, and works out the route and the estimate whenever the store asks for them.
  const form = useFormModel(() => new BookingForm({ services, navigation, startRide }), store, navigation);
  // The hook is handed a function, not a value, so it can ask the form for the unsent paid ride
  // when it needs it. `paid` decides below whether the waiting card is drawn at all.
  const { paid, sending: sendingPaid } = usePaidWaiting(() => form.unsentPaidRide());
  useJobStatusListener(navigation);

  // Back on top after a ride (the store refreshed under the ride screens): the pick-up is taken anew.
  useEffect(() => navigation.addListener('focus', () => form.pickUpOnFocus()), [form, navigation]);

  const f = form.fields;
  // Each wait is a number, and a card shows itself busy while its number is above 0. With two
  // waits open, the end of one leaves 1 and the card stays busy. The request button joins two of
  // them, `check` and `pickUp`.
  const waits = form.waits;
  // Worked out here rather than inside the card, because it depends on both the fields and the
  // store's payment type. `PriceCard` then gets a plain string, which `memo` can compare by value.
  const price = shownPrice(f, store.PaymentType);
  const chosenVehicle = store.vehicleType;
  // The index is taken before the filter, so it is the place in the whole `f.vehicleType` list. If
  // only the last of three entries matches the chosen vehicle, its index is 2, not 0. The memo
  // notices a new array, not a change made inside the old one, so the list has to be replaced when
  // its entries change.
  const variants = useMemo(
    () => f.vehicleType.map((entry, index) => ({ entry, index })).filter(({ entry }) => entry.dbValue === chosenVehicle),
    [f.vehicleType, chosenVehicle],
  );
  // These four callbacks keep their identity for as long as `form` is the same, where arrows
  // written in the JSX would be new on each render.
  const chooseSeat = useCallback((i: number) => form.pressSeatVariant(i), [form]);
  const sendPaid = useCallback(() => form.sendPaidRide(), [form]);
  const putPaidAside = useCallback(() => form.putPaidRideAside(), [form]);
  // Runs on a press outside the seat popup. The popup's visibility comes from the form's fields
  // alone, so the press closes nothing by itself: it stays open until the form changes that field.
  const remindToChoose = useCallback(() => form.remindToChoose(), [form]);

  // Each card is drawn again only when what it shows changes: the form redraws on every reply and wait,
  // and a card that did not change is left as it is.
  return (
    <Screen background="background">
      <Header />
      {plainBox(
        styles.body,
        <>
          <TaxiBackdrop />
          <Scroll contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="booking-form">
            {/* A ride already paid by card whose booking was not sent comes first: it is sent as it was paid. */}
            {paid ? <PaidWaitingCard {...paid} busy={sendingPaid} onSend={sendPaid} onPutAside={putPaidAside} /> : null}
            <PaidOrdersList except="taxi" />
            <RouteCard
              form={form}
              pickUp={store.userCurren_formattedAddres}
              dropOff={store.userDropUP_formattedAddress}
              resetCount={form.resetCount}
              driverInfo={f.driverInfo}
              kinds={f.SpecialpersonType}
            />
            <PriceComparisonCard form={form} store={store} />
            <CompanyCard form={form} date={store.currentDate} companies={f.getCompany} chosenId={f.mcompanyId} loading={waits.companies > 0} />
            <VehicleCard form={form} vehicles={f.VehicleTypeWithoutSeats} companyId={f.mcompanyId} loading={waits.vehicles > 0} />
            <PriceCard
              form={form}
              estimating={waits.estimate > 0}
              estimate={f.EstimatedPrice}
              price={price}
              currencyCode={f.currencyCode}
              distance={store.distance}
              bookingTypes={f.deliveryType}
              bookingType={f.BookingType}
              claimNo={f.claimNo}
              accountId={form.typedAccountId}
              paymentTypes={f.radioButtons}
              resetCount={form.resetCount}
            />
            <RequestCard form={form} busy={waits.check > 0 || waits.pickUp > 0} />
          </Scroll>
        </>,
      )}
      <SeatPopup visible={f.choosevehiclePopupVisibility} variants={variants} onChoose={chooseSeat} onOutside={remindToChoose} />
    </Screen>
  );
}

/**
 * Takes no props, so a redraw of the form does not draw it again.
 */
const Header = memo(function Header() {
  return <HeaderBar title="Transport" />;
});


/** The words of the route's two rows. */
const ROUTE_WORDS: Readonly<Record<RouteEnd, AddressEndWords>> = {
  pickUp: { label: 'Pick-up', placeholder: 'Pick location', testID: 'pickup' },
  dropUp: { label: 'Drop-off', placeholder: 'drop location', testID: 'dropoff' },
};

/** Card 1: route and passenger. */
const RouteCard = memo(function RouteCard({
  form,
  pickUp,
  dropOff,
  resetCount,
  driverInfo,
  kinds,
}: {
  /**
   * `memo` compares this by reference, so a change inside the form does not redraw the card.
   * Whatever a card shows must therefore come in as a prop of its own; `form` is here for its
   * methods. The same holds for the other cards.
   */
  form: BookingForm;
  pickUp: string;
  /**
   * Passed on under the key `dropUp`, the `RouteEnd` name that `onOpen` hands back to the form.
   */
  dropOff: string;
  resetCount: number;
  driverInfo: string;
  kinds: FormFields['SpecialpersonType'];
}) {
  // The arrows below are new on each draw, but they are made inside the memoized card, so they do
  // not defeat its `memo`.
  return (
    <AddressCard
      words={ROUTE_WORDS}
      addresses={{ pickUp, dropUp: dropOff }}
      onOpen={(end) => form.navigateToScreen('locationScreen', end)}
      note={{
        resetKey: `note-${resetCount}`,
        placeholder: 'Enter extra information for the driver...',
        defaultValue: driverInfo,
        onChangeText: (t) => form.setDriverInfo(t),
        accessibilityLabel: 'Extra information for the driver',
        testID: 'driver-info',
      }}
    >
      <RadioRow items={kinds} color="selection" onChoose={(v) => form.choosePassengerKind(v)} label="Kind of passenger" testID="passenger-kind" />
    </AddressCard>
  );
});

/** Card 2: time and company. */
const CompanyCard = memo(function CompanyCard({
  form,
  date,
  companies,
  chosenId,
  loading,
}: {
  form: BookingForm;
  date: string;
  companies: FormFields['getCompany'];
  chosenId: FormFields['mcompanyId'];
  loading: boolean;
}) {
  // `card` and `plainText` are called as plain functions, not mounted as components. A hook inside
  // them would count as the calling card's own, and some of these calls are conditional, so they
  // must stay free of hooks.
  return card(
    <>
      <IconRow icon="clock" title="Booking Timings" testID="timing-row">
        {plainText('body', 'text', styles.value, date)}
      </IconRow>
      <IconRow icon="building" divided>
        <CompanyDropdown companies={companies} chosenId={chosenId} onChoose={(i) => form.chooseCompany(i)} />
      </IconRow>
      {loading ? <Busy label="Loading companies…" testID="companies-busy" /> : null}
    </>,
  );
});

/** Card 3: vehicle types. */
const VehicleCard = memo(function VehicleCard({
  form,
  vehicles,
  companyId,
  loading,
}: {
  form: BookingForm;
  /**
   * The position in this list is what `pressVehicleCard` receives, so the tiles must be drawn in
   * the list's own order. It is also part of the tile's key, which keeps keys distinct when two
   * entries share a `dbValue`.
   */
  vehicles: FormFields['VehicleTypeWithoutSeats'];
  companyId: FormFields['mcompanyId'];
  /**
   * While true, the spinner stands above any tiles already there, and the hint for an empty list
   * is held back, so "no vehicles" is not said before the reply.
   */
  loading: boolean;
}) {
  // The tiles' row is drawn only with tiles in it (empty, it has no height).
  return card(
    <>
      {plainText('label', 'mutedText', styles.cardTitle, 'Vehicle type')}
      {loading ? <Busy label="Loading vehicles…" testID="vehicles-busy" /> : null}
      {vehicles.length > 0 ? (
        <Scroll horizontal showsHorizontalScrollIndicator={false} testID="vehicle-cards">
          {vehicles.map((entry, i) => (
            <VehicleTile key={`${entry.dbValue}-${i}`} entry={entry} text={entry.value} onPress={() => form.pressVehicleCard(i)} testID={`vehicle-${i}`} />
          ))}
        </Scroll>
      ) : loading ? null : (
        plainText('caption', 'mutedText', styles.hint, noCompanyHint(companyId))
      )}
    </>,
  );
});

/** Card 4: price and booking type. */
const PriceCard = memo(function PriceCard({
  form,
  estimating,
  estimate,
  price,
  currencyCode,
  distance,
  bookingTypes,
  bookingType,
  claimNo,
  accountId,
  paymentTypes,
  resetCount,
}: {
  form: BookingForm;
  estimating: boolean;
  /**
   * The text 'N/A' means there is no estimate: the price is left out, while the distance is still
   * shown.
   */
  estimate: FormFields['EstimatedPrice'];
  price: string;
  currencyCode: string;
  /**
   * Printed as it comes, with no rounding: 2 gives "2 km".
   */
  distance: string | number;
  bookingTypes: FormFields['deliveryType'];
  /**
   * Picks the last part of the card by exact text: 'ACC Ride' gives the claim field, 'Account
   * Ride' the account field, and any other value the payment types. A renamed booking type would
   * fall through to the payment row.
   */
  bookingType: string;
  /**
   * 0 stands for no claim number and is turned into empty text, so the placeholder shows instead
   * of "0".
   */
  claimNo: FormFields['claimNo'];
  accountId: string;
  paymentTypes: FormFields['radioButtons'];
  /**
   * Part of both text fields' keys. When it goes from 0 to 1, `claim-0` becomes `claim-1` and
   * React mounts a new field, which starts from its default value; without it, the old typed text
   * could remain after a reset.
   */
  resetCount: number;
}) {
  return card(
    <>
      <IconRow icon="dollar-sign" title="Estimated Price" testID="estimate-row">
        {plainBox(
          styles.estimate,
          <>
            {estimating ? <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Working out the estimate" testID="estimate-busy" /> : null}
            {estimate !== 'N/A' ? plainText('heading', 'accent', undefined, `${price}  ${currencyCode}`, 'estimate-price') : null}
            {plainText('caption', 'mutedText', undefined, `${distance} km`, 'estimate-distance')}
          </>,
        )}
      </IconRow>
      <IconRow icon="book" divided>
        <RadioRow items={bookingTypes} color="danger" onChoose={(v) => form.chooseBookingType(v)} label="Booking type" testID="booking-type" />
      </IconRow>
      {bookingType === 'ACC Ride' ? (
        <TextField
          key={`claim-${resetCount}`}
          style={styles.field}
          placeholder="Enter ACC Claim No. "
          defaultValue={claimNo === 0 ? '' : String(claimNo)}
          onChangeText={(t) => form.setClaimNo(t)}
          autoCapitalize="characters"
          accessibilityLabel="ACC claim number"
          testID="claim-no"
        />
      ) : bookingType === 'Account Ride' ? (
        <TextField
          key={`account-${resetCount}`}
          style={styles.field}
          placeholder="Enter Account Id?"
          defaultValue={accountId}
          onChangeText={(t) => form.setAccountId(t)}
          autoCapitalize="characters"
          accessibilityLabel="Account id"
          testID="account-id"
        />
      ) : (
        plainBox(
          styles.paymentRow,
          <>
            {plainText('strong', 'onAccent', undefined, 'Payment Type: ')}
            <RadioRow items={paymentTypes} color="onAccent" onChoose={(v) => form.choosePaymentType(v)} label="Payment type" testID="payment-type" />
          </>,
          'payment-row',
        )
      )}
    </>,
  );
});

/** Card 5. */
const RequestCard = memo(function RequestCard({ form, busy }: { form: BookingForm; busy: boolean }) {
  return card(<Button label="Request Ride" busy={busy} onPress={() => form.requestRide()} testID="request-ride" />);
});

/**
 * Tells apart the two reasons for an empty vehicle list: no company chosen yet, or a chosen
 * company without vehicles.
 */
const noCompanyHint = (id: string | number) =>
  noCompany(id) ? 'Choose a company to see its vehicles.' : 'This company has no vehicles to offer.';

/**
 * `column` fills a narrow screen and stops at 640 on a wider one, where `alignSelf` centres it.
 * `paymentRow` has the accent colour behind it, which is why its words use `onAccent`.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  column: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
  cardTitle: { marginBottom: spacing.sm, textTransform: 'uppercase' },
  value: { flex: 1, textAlign: 'right' },
  estimate: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm },
  hint: { paddingVertical: spacing.sm },
  field: { marginTop: spacing.sm },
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
});
