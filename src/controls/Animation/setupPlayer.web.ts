import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The browser player fetches its WASM from a CDN unless told otherwise, which fails offline;
// the app serves its own copy from public/.
setWasmUrl('/dotlottie-player.wasm');
