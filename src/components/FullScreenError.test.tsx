/*
 * Covers the full-screen error page and the boundary that shows it. Both are rendered as a screen
 * of a real stack navigator, because the page asks for the navigation object and its default
 * button leads to another route. The boundary tests steer a child component that throws on demand
 * and read the reported failures from the fake crash reporter.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { crashReporterFake } from '../platform/fakes';
import { render } from '../testing/render';
import { ErrorBoundary } from './ErrorBoundary';
import { FullScreenError } from './FullScreenError';

const Stack = createNativeStackNavigator();
const MainScreen = () => <Text>The tabs</Text>;

/** A stack with "Main" below the screen under test, as in the signed-in area. */
function renderInStack(Screen: () => React.JSX.Element) {
  // Starting on "Failing" keeps the text of "Main" off the screen until something navigates there,
  // so finding it proves the navigation.
  return render(
    <Stack.Navigator initialRouteName="Failing">
      <Stack.Screen name="Main" component={MainScreen} />
      <Stack.Screen name="Failing" component={Screen} />
    </Stack.Navigator>,
    { navigation: true },
  );
}

describe('FullScreenError', () => {
  it('reveals the detail on a long press of the illustration and hides it on the next', () => {
    renderInStack(() => <FullScreenError error="Oops, an error occurred: timeout" />);
    const illustration = screen.getByRole('button', { name: 'Error details' });

    expect(screen.getByText('Oh snap! An error occurred.')).toBeTruthy();
    expect(screen.getByText('No panic, our heroes are on the case.')).toBeTruthy();
    expect(screen.queryByText('Oops, an error occurred: timeout')).toBeNull();

    // An ordinary press must reveal nothing; only the long press toggles the detail.
    fireEvent.press(illustration);
    expect(screen.queryByText('Oops, an error occurred: timeout')).toBeNull();

    fireEvent(illustration, 'longPress');
    expect(screen.getByText('Oops, an error occurred: timeout')).toBeTruthy();

    fireEvent(illustration, 'longPress');
    expect(screen.queryByText('Oops, an error occurred: timeout')).toBeNull();
  });

  it('"Go back to the base" opens "Main"', () => {
    renderInStack(() => <FullScreenError />);
    fireEvent.press(screen.getByText('Go back to the base'));
    expect(screen.getByText('The tabs')).toBeTruthy();
  });
});

describe('ErrorBoundary', () => {
  // Read at each render of the child below, so a test can change the outcome between renders. It
  // is set back to true before each test.
  let failOnRender = true;
  function Fragile() {
    if (failOnRender) throw new Error('cover missing');
    return <Text>Comic detail</Text>;
  }

  beforeEach(() => {
    failOnRender = true;
    // React logs errors caught by a boundary to the console; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('renders its children while nothing fails', () => {
    failOnRender = false;
    renderInStack(() => (
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>
    ));
    expect(screen.getByText('Comic detail')).toBeTruthy();
  });

  it('replaces a failing subtree by the error page for as long as it lives', () => {
    // Filled in by the effect below, it lets the test change the child's key from outside. The
    // counter lives above the boundary, so it survives the failure.
    let retry: () => void = () => {};
    function Holder() {
      const [attempt, setAttempt] = useState(0);
      useEffect(() => {
        retry = () => setAttempt((current) => current + 1);
      });
      return (
        <ErrorBoundary>
          <Fragile key={attempt} />
        </ErrorBoundary>
      );
    }
    renderInStack(Holder);

    expect(screen.getByText('Oh snap! An error occurred.')).toBeTruthy();
    // Expects exactly one report with the error as its only argument.
    expect(crashReporterFake.of('captureException')).toEqual([[new Error('cover missing')]]);

    // The failure's text is not kept: a long press reveals nothing.
    fireEvent(screen.getByRole('button', { name: 'Error details' }), 'longPress');
    expect(screen.queryByText(/cover missing/)).toBeNull();

    // The child could now render, and the new key would mount it afresh. The boundary still shows
    // the error page, because its failed flag is never set back and new children do not clear it.
    failOnRender = false;
    act(() => retry());
    expect(screen.queryByText('Comic detail')).toBeNull();
    expect(screen.getByText('Oh snap! An error occurred.')).toBeTruthy();
  });
});
