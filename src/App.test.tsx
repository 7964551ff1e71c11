/*
 * Starts the app with the splash module and the login page mocked. The first test looks at calls
 * made merely by importing App; the second holds the stored sign-in read open, so that it can see
 * the splash go while the loading animation is still up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
  hideAsync: jest.fn(async () => undefined),
}));
// Jest hoists this factory above the imports, so it fetches Text itself instead of using an
// imported one.
jest.mock('./pages/Login', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function Login() {
      return <Text>screen:Login</Text>;
    },
  };
});

// Imported after the mocks so its module-level splash calls are seen.
// eslint-disable-next-line import/first
import App from './App';

describe('App start-up', () => {
  it('keeps the splash screen at load and asks for a fade', () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.setOptions).toHaveBeenCalledWith(expect.objectContaining({ fade: true }));
  });

  it('hides the splash screen once, without waiting for the sign-in state to be restored', async () => {
    let finishRestore: (value: string | null) => void = () => undefined;
    // Only the first read is held; `finishRestore` does nothing until that read happens and hands
    // over its resolver.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (finishRestore = resolve)));

    render(<App />);

    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('loading-animation')).toBeOnTheScreen();

    finishRestore(null);
    expect(await screen.findByText('screen:Login')).toBeOnTheScreen();
    // Counted again after the restore, since the login screen's arrival must not hide the splash a
    // second time.
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
