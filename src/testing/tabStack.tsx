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

/** What each opening of the card screen was given, and its close, as the card screen closes before it books. */
export const cardOpenings: (RootParamList['craditCard'] & { close: () => void })[] = [];

function CardStub({ route, navigation }: ScreenProps<'craditCard'>) {
  cardOpenings.push({ ...route.params, close: () => navigation.goBack() });
  return <Text>{`card screen ${route.params.EstimatedPrice}`}</Text>;
}

/**
 * A tab page as the first screen of a stack, with stand-ins for the location and card screens it opens
 * (the location stand-in goes back on "location-back"; the card one records each opening in `cardOpenings`).
 */
export async function renderTabOnStack(Tab: ComponentType<TabPageProps>, options: { services: Services; store: ThemeProvider }) {
  function Landing({ navigation }: ScreenProps<'landing'>) {
    return <Tab navigation={navigation} />;
  }
  return renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="landing" component={Landing} options={{ headerShown: false }} />
      <Stack.Screen name="locationScreen" component={LocationStub} />
      <Stack.Screen name="craditCard" component={CardStub} />
    </Stack.Navigator>,
    options,
  );
}
