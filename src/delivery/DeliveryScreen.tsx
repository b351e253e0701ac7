import { memo, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CompanyDropdown } from '../booking/formParts';
import type { TabPageProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { AddressCard } from '../ui/AddressCard';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, CardDivider, IconRow } from '../ui/Card';
import { HeaderBar } from '../ui/HeaderBar';
import { colors, spacing, type } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';
import { paidBookings } from '../payment/paidBooking';
import { PaidWaitingCard } from '../payment/PaidWaitingCard';
import { COUNTRY, DeliveryOrder, PAID_DELIVERY } from './DeliveryOrder';
import { DELIVERY_MESSAGES } from './deliveryLogic';

/** The Delivery tab: both addresses, a description, a company and the estimate, then "Order Delivery". */
export function DeliveryScreen({ navigation }: TabPageProps) {
  const services = useServices();
  const store = useStore();
  const [order] = useState(() => new DeliveryOrder({ services, navigation }));
  useSyncExternalStore(order.subscribe, order.getVersion);
  order.setContextApi(store);

  // The picture and the cards below the addresses are drawn in a second pass that React may interrupt, so
  // the tab's first draw stays short on a slow phone.
  const [lowerCards, setLowerCards] = useState(false);
  useEffect(() => startTransition(() => setLowerCards(true)), []);

  useEffect(() => {
    void order.getCompanieslist(COUNTRY);
    void order.askLocationPermission();
    // An order paid by card in an earlier run whose request was not sent is offered again.
    void paidBookings.load(services.keyValue);
  }, [order, services]);

  // The route and then the estimate, whenever the store asks for them: the flag set, or an end moved.
  const { IsdropOffSelected, currentLat, currentLng, mDropOfLat, mDropOfLng } = store;
  useEffect(() => {
    if (IsdropOffSelected) void order.routeDistance();
  }, [order, IsdropOffSelected, currentLat, currentLng, mDropOfLat, mDropOfLng]);

  const f = order.fields;
  const waits = order.waits;
  useSyncExternalStore(paidBookings.subscribe, paidBookings.getVersion);
  const paid = order.unsentPaidOrder();
  const sendingPaid = paidBookings.isSending(PAID_DELIVERY);
  const pickUp = store.userCurren_formattedAddres;
  const dropOff = store.userDropUP_formattedAddress;

  return (
    <View style={styles.screen}>
      <HeaderBar title="Delivery" />
      <View style={styles.body}>
        {lowerCards ? <DeliveryBackdrop /> : null}
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="delivery-form">
          {/* An order already paid by card whose request was not sent comes first: it is sent as it was paid. */}
          {paid ? <PaidWaitingCard paid={paid} busy={sendingPaid || waits.order > 0} onSend={() => order.sendPaidOrder()} /> : null}
          {/* Address card */}
          <AddressCard
            pickUp={{
              label: 'Item pick location',
              address: pickUp,
              onPress: () => order.navigateToScreen('locationScreen', 'pickUp'),
              testID: 'item-pick',
            }}
            dropOff={{
              label: 'Item drop location',
              address: dropOff,
              onPress: () => order.navigateToScreen('locationScreen', 'dropUp'),
              testID: 'item-drop',
            }}
            note={{
              resetKey: `details-${order.resetCount}`,
              placeholder: 'Product discription...',
              defaultValue: f.PackageDetails,
              onChangeText: (t) => order.setPackageDetails(t),
              accessibilityLabel: 'Product description',
              testID: 'package-details',
            }}
            boldAddresses
          />

          {lowerCards ? <LowerCards order={order} sendingPaid={sendingPaid} /> : null}
        </ScrollView>
      </View>
    </View>
  );
}

/** The note, the company, the estimate and "Order Delivery". */
function LowerCards({ order, sendingPaid }: { order: DeliveryOrder; sendingPaid: boolean }) {
  const f = order.fields;
  const waits = order.waits;
  return (
    <>
      {/* Note card */}
      <Card>
        <Text style={styles.note}>{DELIVERY_MESSAGES.note}</Text>
      </Card>

      {/* Order card */}
      <Card>
        <IconRow icon="building">
          <CompanyDropdown
            key={`company-${order.resetCount}`}
            companies={f.getCompany}
            chosenId={f.mcompanyId}
            onChoose={(i) => order.chooseCompany(i)}
          />
        </IconRow>
        {waits.companies > 0 ? <Busy label="Loading companies…" testID="companies-busy" /> : null}
        <CardDivider />
        <View style={styles.row} testID="estimate-row">
          <Text style={styles.label}>Estimated Price </Text>
          <View style={styles.estimate}>
            {waits.estimate > 0 ? (
              <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Working out the estimate" testID="estimate-busy" />
            ) : null}
            {f.EstimatedPrice !== 'N/A' ? (
              <Text style={styles.price} testID="estimate-price">{`${f.EstimatedPrice} ${f.currencyCode}`}</Text>
            ) : null}
          </View>
        </View>
        <Button
          label="Order Delivery"
          busy={waits.order > 0 || sendingPaid}
          onPress={() => order.orderDelivery()}
          style={styles.order}
          testID="order-delivery"
        />
      </Card>
    </>
  );
}

/** The fixed picture behind the cards: a delivery van on the road under a parcel-brown sky (drawn once). */
const DeliveryBackdrop = memo(function DeliveryBackdrop() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="delbackground" aria-hidden>
      <View style={styles.backdropTop} />
      <View style={styles.backdropRoad}>
        <View style={styles.van}>
          <Icon set="MaterialIcons" name="local-shipping" size={150} color={colors.veil} />
        </View>
        <View style={styles.dashes}>
          {Array.from({ length: 8 }, (_, i) => (
            <View key={i} style={styles.dash} />
          ))}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  column: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: spacing.sm },
  note: { fontSize: type.small, fontStyle: 'italic', color: colors.text },
  label: { fontSize: type.body, color: colors.text, fontWeight: 'bold' },
  estimate: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm },
  price: { fontSize: type.title, fontWeight: '700', color: colors.accent },
  order: { marginTop: spacing.md },
  backdropTop: { flex: 5, backgroundColor: colors.parcelBrown },
  backdropRoad: { flex: 3, backgroundColor: colors.road, justifyContent: 'flex-end', paddingBottom: spacing.xl },
  van: { alignItems: 'center', marginBottom: -spacing.lg },
  dashes: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.md },
  dash: { width: 28, height: 5, borderRadius: 2, backgroundColor: colors.roadLine },
});
