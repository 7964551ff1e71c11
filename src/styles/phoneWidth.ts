/** The widest the app is drawn in a browser window: a large phone. */
export const PHONE_WIDTH = 430;
