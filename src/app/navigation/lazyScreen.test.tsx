/*
 * Checks the wrapper that fetches a screen's code on first use: its spinner, its retry, when it
 * fetches for covered screens, and when the page's first drawing is let go. Where timing matters,
 * controlledCode holds the load's promise open and the test settles it inside act, so the waiting
 * state can be looked at before the outcome. The wrapped screens are mounted in a real stack,
 * opened with some covered where a case needs it. A last test compares the browser's screen list
 * with the phones'.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import { Pressable, Text } from 'react-native';

import { appHostFake } from '../../platform/fakes';

import { render, settleNavigation } from '../../testing/render';
import { lazyScreen } from './lazyScreen';

/** A screen's code that arrives when the test says so, or fails. */
function controlledCode(label: string) {
  // One entry is added per call of load, so calls[0] settles the first attempt and calls[1] the
  // retry. The promise yields the component itself, not a module with a default export.
  const calls: { resolve(): void; reject(): void }[] = [];
  const Drawn = () => <Text>{label}</Text>;
  const load = jest.fn(
    () =>
      new Promise<typeof Drawn>((resolve, reject) =>
        calls.push({ resolve: () => resolve(Drawn), reject: () => reject(new Error('offline')) }),
      ),
  );
  return { load, calls };
}

const Stack = createNativeStackNavigator();

/** A stack of the given screens, opened on the first one or on the given routes. */
function mount(screens: Record<string, React.ComponentType<object>>, opened?: string[]) {
  const names = Object.keys(screens);
  // The last route is the one on top: ['Reading', 'Tabs', 'Top'] gives index 2, which leaves
  // Reading and Tabs covered from the start.
  const routes = (opened ?? names.slice(0, 1)).map((name) => ({ name }));
  render(
    <NavigationContainer initialState={{ routes, index: routes.length - 1 }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function Top() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Back</Text>
    </Pressable>
  );
}

describe('a screen fetched on first use', () => {
  it('shows the spinner until its code arrives, then the screen', async () => {
    const { load, calls } = controlledCode('Order preview');
    mount({ Order: lazyScreen(load) });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('Order preview')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets the page’s first drawing go once its screen is drawn and what it fetched has come', async () => {
    // The placeholder is replaced at once, because a Promise runs its executor synchronously;
    // calling answer later completes the query.
    let answer = (_value: string) => {};
    const order = new Promise<string>((resolve) => (answer = resolve));
    function Preview() {
      const { data } = useQuery({ queryKey: ['order', 1], queryFn: () => order });
      return <Text>{data ?? 'Loading'}</Text>;
    }
    mount({ Order: lazyScreen(() => Promise.resolve(Preview)) });
    await settleNavigation();
    // The code is here but the query is still waiting, so nothing may have been reported yet.
    expect(appHostFake.of('screenShown')).toEqual([]);

    await act(async () => answer('Civil War'));
    expect(await screen.findByText('Civil War')).toBeOnTheScreen();
    await waitFor(() => expect(appHostFake.of('screenShown')).not.toEqual([]));
  });

  it('offers to try again when the code cannot be fetched, and asks again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { load, calls } = controlledCode('Order preview');
    mount({ Order: lazyScreen(load) });
    await act(async () => calls[0].reject());
    expect(await screen.findByText('This screen could not be loaded.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Pressing has to call load anew, since the rejected promise can never give a screen.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(await screen.findByText('Order preview')).toBeOnTheScreen();
  });

  it('draws a screen that starts out covered at once, or when uncovered if so asked', async () => {
    const reading = controlledCode('Reading');
    const tabs = controlledCode('News');
    mount(
      {
        Reading: lazyScreen(reading.load),
        Tabs: lazyScreen(tabs.load, { untilUncovered: true }),
        Top,
      },
      ['Reading', 'Tabs', 'Top'],
    );
    await settleNavigation();
    // The comic above a reading takes its status from it: the reading is fetched at once.
    expect(reading.load).toHaveBeenCalledTimes(1);
    // Tabs lies under Top and was asked to wait, so even its code is not requested.
    expect(tabs.load).not.toHaveBeenCalled();
  });

  it('fetches a screen left covered once the way back leads to it', async () => {
    const tabs = controlledCode('News');
    mount({ Tabs: lazyScreen(tabs.load, { untilUncovered: true }), Top }, ['Tabs', 'Top']);
    await settleNavigation();
    // Going back removes Top, which uncovers Tabs and starts its first load.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settleNavigation();
    expect(tabs.load).toHaveBeenCalledTimes(1);
    await act(async () => tabs.calls[0].resolve());
    expect(await screen.findByText('News')).toBeOnTheScreen();
  });
});

it('the browser offers every screen the phones have, by the same names', () => {
  // Only the exported names are compared, sorted so that their order does not matter. The stacks
  // import screens by name, so one left out of the browser's list would be undefined there.
  const names = (file: string) => Object.keys(jest.requireActual<object>(file)).sort();
  expect(names('./screens.web')).toEqual(names('./screens'));
});
