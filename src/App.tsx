import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { PhoneFrame } from './controls/PhoneFrame';
import OutraAba from './pages/OutraAba';
import { Routes } from './routes';
import { RoutesContainer } from './routes/container';
import { AppProvider } from './services';
import { useStoreOwnership } from './services/storeTab';
import { ThemeProvider } from './styles';
import { useFontsReady } from './styles/useFontsReady';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);
SplashScreen.setOptions({ fade: true });

/** The start-up task; nothing to prepare yet beyond what the services do themselves. */
async function init(): Promise<void> {}

export default function App() {
  // Until the fonts are in, the splash screen stays up and nothing is drawn with them.
  const ready = useFontsReady();
  // In the web preview one tab at a time has the app; on phones this is always the owner.
  const { state, usarAqui } = useStoreOwnership();
  const ownsStore = state === 'owner' || state === 'handingOver';

  useEffect(() => {
    if (!ready) return;
    init()
      .catch(() => undefined)
      .finally(() => {
        SplashScreen.hideAsync().catch(() => undefined);
      });
  }, [ready]);

  if (!ready) return null;

  if (!ownsStore) {
    return (
      <ThemeProvider>
        <PhoneFrame>
          <OutraAba state={state} onUsarAqui={usarAqui} />
        </PhoneFrame>
      </ThemeProvider>
    );
  }

  return (
    <ThemeProvider>
      <RoutesContainer>
        <StatusBar style="dark" />
        <AppProvider>
          <PhoneFrame>
            <Routes />
          </PhoneFrame>
        </AppProvider>
      </RoutesContainer>
      {state === 'handingOver' ? <OutraAba state={state} onUsarAqui={usarAqui} /> : null}
    </ThemeProvider>
  );
}
