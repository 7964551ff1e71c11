// The browser has no keychain. The web preview keeps the tokens in
// sessionStorage, which the browser drops with the tab, and never in
// localStorage.
export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => window.sessionStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => {
    window.sessionStorage.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    window.sessionStorage.removeItem(key);
  },
};
