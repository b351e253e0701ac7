import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import type { RootParamList, ScreenProps, TabPageProps } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { renderWithApp } from './index';

const Stack = createNativeStackNavigator<RootParamList>();

function LocationStub({ navigation }: ScreenProps<'locationScreen'>) {
  return (
    <Pressable onPress={() => navigation.goBack()} testID="location-back">
      <Text>location screen</Text>
    </Pressable>
  );
}

/** What an opening of the card screen was given, and its close, as the card screen closes before it books. */
export type CardOpening = RootParamList['craditCard'] & { close: () => void };

/** A card screen stand-in that records each opening in `openings`. */
function cardStub(openings: CardOpening[]) {
  return function CardStub({ route, navigation }: ScreenProps<'craditCard'>) {
    openings.push({ ...route.params, close: () => navigation.goBack() });
    return <Text>{`card screen ${route.params.EstimatedPrice}`}</Text>;
  };
}

/**
 * A tab page as the first screen of a stack, with stand-ins for the location and card screens it opens
 * (the location stand-in goes back on "location-back"; the card one records each opening in the
 * `cardOpenings` this render returns).
 */
export async function renderTabOnStack(Tab: ComponentType<TabPageProps>, options: { services: Services; store: ThemeProvider }) {
  function Landing({ navigation }: ScreenProps<'landing'>) {
    return <Tab navigation={navigation} />;
  }
  const cardOpenings: CardOpening[] = [];
  const CardStub = cardStub(cardOpenings);
  const rendered = await renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="landing" component={Landing} options={{ headerShown: false }} />
      <Stack.Screen name="locationScreen" component={LocationStub} />
      <Stack.Screen name="craditCard" component={CardStub} />
    </Stack.Navigator>,
    options,
  );
  return { ...rendered, cardOpenings };
}
