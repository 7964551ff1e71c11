// The tab view's own update after it mounts, on a machine busy enough that every timer set before
// is already due when the test next lets the event loop turn.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tabsSettled } from './homeTabs';

const Tab = createBottomTabNavigator();

function Aba({ name }: { name: string }) {
  return <Text>{`aba ${name}`}</Text>;
}

async function renderTabs() {
  render(
    <NavigationContainer>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Primeira">{() => <Aba name="primeira" />}</Tab.Screen>
        <Tab.Screen name="Segunda">{() => <Aba name="segunda" />}</Tab.Screen>
      </Tab.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('aba primeira');
}

/** Keeps the thread busy until the given time has passed, so every timer set before is due. */
function holdThread(ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end);
}

/** A busy moment, then one turn of the event loop outside act(), as an awaited store read gives. */
async function busyTurn() {
  holdThread(60);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

let errors: jest.SpyInstance;

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => errors.mockRestore());

it('after tabsSettled() nothing of the tabs is left to land outside act()', async () => {
  await renderTabs();
  holdThread(60);
  await tabsSettled();
  await busyTurn();
  await busyTurn();
  expect(errors).not.toHaveBeenCalled();
});
