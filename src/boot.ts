// What the app asks for before the rest of it is evaluated. On phones, nothing: the fonts load
// with the app (styles/useFontsReady.ts) and the app always owns its store. The web preview's is boot.web.ts.
export {};
