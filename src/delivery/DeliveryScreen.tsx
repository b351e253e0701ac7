/*
 * Draws the Delivery tab and passes what the passenger does on to a `DeliveryOrder` model, which
 * holds the form, the running requests and the paid order. The addresses come from the shared
 * store, while the company, description and estimate come from the model's `fields`. The cards are
 * memoised and receive the values they show as separate props, with the model passed along for its
 * actions. When the form starts again, `resetCount` changes and gives the description and the
 * company drop-down a new key. A paid order that was not sent is drawn above the form.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { CompanyDropdown } from '../booking';
import type { TabPageProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { AddressCard, type AddressEndWords, type RouteEnd } from '../ui/AddressCard';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Card, CardDivider, IconRow } from '../ui/Card';
import { HeaderBar } from '../ui/HeaderBar';
import { Screen } from '../ui/Screen';
import { Scroll } from '../ui/Scroll';
import { Text } from '../ui/Text';
import { colors, spacing } from '../ui/theme';
import { useFormModel } from '../ui/useModel';
import { PaidOrdersList, PaidWaitingCard, usePaidWaiting } from '../payment';
import { DeliveryBackdrop } from './DeliveryBackdrop';
import { DeliveryComparisonCard } from './DeliveryComparisonCard';
import { DeliveryOrder } from './DeliveryOrder';
import { DELIVERY_MESSAGES } from './deliveryLogic';
import { Box } from '../ui/Box';

/** The Delivery tab: both addresses, a description, a company and the estimate, then "Order Delivery". */
export function DeliveryScreen({ navigation }: TabPageProps) {
  const services = useServices();
  const store = useStore();
  // The model is given through a factory and linked to the store, so a change of address made
  // elsewhere can reach the pricing and redraw this screen.
  const order = useFormModel(() => new DeliveryOrder({ services, navigation }), store, navigation);

  const f = order.fields;
  // Counts of running requests, not flags: two overlapping estimates keep the row busy until both
  // have ended, hence the `> 0` tests below.
  const waits = order.waits;
  // Takes a function, so the waiting order can be looked up afresh. `sending` also feeds the busy
  // state of the order button, so the form and the waiting card show the same work in progress.
  const { paid, sending: sendingPaid } = usePaidWaiting(() => order.unsentPaidOrder());
  // Keeps the same function between draws for as long as the model is the same, so the waiting
  // card is not handed a new handler each time.
  const sendPaid = useCallback(() => order.sendPaidOrder(), [order]);
  const putPaidAside = useCallback(() => order.putPaidOrderAside(), [order]);

  // Each card is drawn again only when what it shows changes: the order redraws on every reply and wait.
  return (
    <Screen background="background">
      <Header />
      <Box style={styles.body}>
        <DeliveryBackdrop />
        <Scroll contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="delivery-form">
          {/* An order already paid by card whose request was not sent comes first: it is sent as it was paid. */}
          {paid ? <PaidWaitingCard {...paid} busy={sendingPaid || waits.order > 0} onSend={sendPaid} onPutAside={putPaidAside} /> : null}
          <PaidOrdersList except="delivery" />
          <ItemCard
            order={order}
            pickUp={store.userCurren_formattedAddres}
            dropOff={store.userDropUP_formattedAddress}
            resetCount={order.resetCount}
            details={f.PackageDetails}
          />
          <NoteCard />
          <OrderCard
            order={order}
            resetCount={order.resetCount}
            companies={f.getCompany}
            chosenId={f.mcompanyId}
            loadingCompanies={waits.companies > 0}
            estimating={waits.estimate > 0}
            estimate={f.EstimatedPrice}
            currencyCode={f.currencyCode}
            ordering={waits.order > 0 || sendingPaid}
          />
          <DeliveryComparisonCard order={order} store={store} />
        </Scroll>
      </Box>
    </Screen>
  );
}

/**
 * Takes no props, so a redraw of the screen leaves it alone.
 */
const Header = memo(function Header() {
  return <HeaderBar title="Delivery" />;
});


/** The words of the item's two rows. */
const ITEM_WORDS: Readonly<Record<RouteEnd, AddressEndWords>> = {
  pickUp: { label: 'Item pick location', testID: 'item-pick' },
  dropUp: { label: 'Item drop location', testID: 'item-drop' },
};

/** Both ends of the delivery and the description of the item. */
const ItemCard = memo(function ItemCard({
  order,
  pickUp,
  dropOff,
  resetCount,
  details,
}: {
  /**
   * Used here for its actions only. `memo` compares props by identity, so a value read from the
   * model inside this card would not bring a redraw when it changed in place.
   */
  order: DeliveryOrder;
  pickUp: string;
  /**
   * Passed on under the key `dropUp`, the name `RouteEnd` has for this end of the route.
   */
  dropOff: string;
  /**
   * Becomes part of the note's `resetKey`. The description is given as a starting value, so a new
   * key is what marks the start of a blank form.
   */
  resetCount: number;
  details: string;
}) {
  return (
    <AddressCard
      words={ITEM_WORDS}
      addresses={{ pickUp, dropUp: dropOff }}
      onOpen={(end) => order.navigateToScreen('locationScreen', end)}
      note={{
        resetKey: `details-${resetCount}`,
        placeholder: 'Product discription...',
        defaultValue: details,
        // Passes each edit to the model, which is where the order takes its description from; the
        // input itself is not read when ordering.
        onChangeText: (t) => order.setPackageDetails(t),
        accessibilityLabel: 'Product description',
        testID: 'package-details',
      }}
      boldAddresses
    />
  );
});

const NoteCard = memo(function NoteCard() {
  return (
    <Card>
      <Text preset="caption" color="text" style={styles.note}>{DELIVERY_MESSAGES.note}</Text>
    </Card>
  );
});

/** The company, the estimate and "Order Delivery". */
const OrderCard = memo(function OrderCard({
  order,
  resetCount,
  companies,
  chosenId,
  loadingCompanies,
  estimating,
  estimate,
  currencyCode,
  ordering,
}: {
  order: DeliveryOrder;
  /**
   * Used as the drop-down's `key`, so React mounts a new one after a reset and drops whatever
   * state the old one held.
   */
  resetCount: number;
  companies: DeliveryOrder['fields']['getCompany'];
  chosenId: DeliveryOrder['fields']['mcompanyId'];
  loadingCompanies: boolean;
  estimating: boolean;
  /**
   * "N/A" stands for no price. With "25.15" and a request running, the spinner and the old price
   * show side by side; with "N/A" and nothing running, the box is left out altogether.
   */
  estimate: DeliveryOrder['fields']['EstimatedPrice'];
  currencyCode: string;
  /**
   * True while an order is being made and also while a paid one is being sent, so the button shows
   * as busy in both cases.
   */
  ordering: boolean;
}) {
  return (
    <Card>
      <IconRow icon="building">
        <CompanyDropdown key={`company-${resetCount}`} companies={companies} chosenId={chosenId} onChoose={(i) => order.chooseCompany(i)} />
      </IconRow>
      {loadingCompanies ? <Busy label="Loading companies…" testID="companies-busy" /> : null}
      <CardDivider />
      <Box style={styles.row} testID="estimate-row">
        <Text preset="strong" color="text">Estimated Price </Text>
        {/* The price's box at the row's end, while it has something to show. */}
        {estimating || estimate !== 'N/A' ? (
          <Box style={styles.estimate}>
            {estimating ? (
              <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Working out the estimate" testID="estimate-busy" />
            ) : null}
            {estimate !== 'N/A' ? <Text preset="heading" color="accent" testID="estimate-price">{`${estimate} ${currencyCode}`}</Text> : null}
          </Box>
        ) : null}
      </Box>
      <Button label="Order Delivery" busy={ordering} onPress={() => order.orderDelivery()} style={styles.order} testID="order-delivery" />
    </Card>
  );
});

/**
 * The column fills a narrow screen and stops at 640 on a wide one, where it is centred. `estimate`
 * takes the rest of its row and aligns to the end, which puts the price at the right edge.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  column: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: spacing.sm },
  note: { fontStyle: 'italic' },
  estimate: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm },
  order: { marginTop: spacing.md },
});
