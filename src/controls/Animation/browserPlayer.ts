// The browser's Lottie player, set up: loaded only through `import()` by player.web.ts, so it
// comes in a chunk of its own.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import playerWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';

// The player's default WASM is on a CDN, which fails offline: the web build carries its own
// copy as an asset, served with the app.
setWasmUrl(Asset.fromModule(playerWasm).uri);

export default LottieView;
