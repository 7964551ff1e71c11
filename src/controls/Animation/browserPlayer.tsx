// The browser's Lottie player, set up: loaded only through `import()` by player.web.ts, so it
// comes in a chunk of its own. It draws in a worker, on a canvas handed over to it, so the
// animation keeps its pace while the page's thread works (a synchronisation writing the store)
// and takes none of that thread's time; a browser that cannot hand a canvas to a worker draws on
// the page, through lottie-react-native.
import {
  DotLottieWorkerReact,
  setWasmUrl,
  type DotLottieWorkerReactProps,
} from '@lottiefiles/dotlottie-react';
import playerWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { Asset } from 'expo-asset';
import LottieView, { type LottieViewProps } from 'lottie-react-native';
import { createRoot } from 'react-dom/client';

// The player's default WASM is on a CDN, which fails offline: the web build carries its own
// copy as an asset, served with the app. The worker runs from a blob, so its address is whole.
setWasmUrl(new URL(Asset.fromModule(playerWasm).uri, window.location.href).href);

const drawsInWorker =
  typeof OffscreenCanvas !== 'undefined' &&
  typeof Worker !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

// The worker, and the WASM in it, take a moment to start: started as this chunk comes (while the
// login form shows), by an animation of nothing drawn on a canvas outside the page, so the first
// animation after the sign-in draws at once. The worker stays for the animations that follow.
if (drawsInWorker) {
  const warmUp = createRoot(document.createElement('div'));
  const done = () => setTimeout(() => warmUp.unmount(), 0);
  warmUp.render(
    <DotLottieWorkerReact
      data={{ v: '5.7.4', fr: 30, ip: 0, op: 1, w: 1, h: 1, ddd: 0, assets: [], layers: [] }}
      dotLottieRefCallback={(player) => {
        player?.addEventListener('load', done);
        player?.addEventListener('loadError', done);
      }}
    />,
  );
}

/** The props of LottieView the app's animations use, drawn as LottieView draws them. */
function WorkerLottieView({ source, autoPlay, loop, webStyle }: LottieViewProps) {
  // A Lottie document itself (the app's are JSON imports); an address goes to LottieView.
  const data =
    typeof source === 'object' && source !== null && !('uri' in source)
      ? (source as unknown as DotLottieWorkerReactProps['data'])
      : null;
  if (!data)
    return <LottieView source={source} autoPlay={autoPlay} loop={loop} webStyle={webStyle} />;
  return <DotLottieWorkerReact data={data} autoplay={autoPlay} loop={loop} style={webStyle} />;
}

export default (drawsInWorker ? WorkerLottieView : LottieView) as typeof LottieView;
