// In the browser the app is held at a phone's width (see `PhoneFrame`), so its sizes are those of
// a phone of that width. Scaling by the window, as on phones, made a desktop window's letters
// twice their size and a short window's tiny.
import { Dimensions } from 'react-native';

import { PHONE_WIDTH } from './phoneWidth';
/** The width at which a size is drawn as given. */
const BASE_WIDTH = 360;

/** The width the app is drawn at: the window's, up to a phone's. */
export function appWidth(): number {
  return Math.min(Dimensions.get('window').width, PHONE_WIDTH);
}

/** A size as a phone of the app's width would draw it; never smaller than as given. */
export function RFValue(size: number): number {
  return Math.round((size * Math.max(appWidth(), BASE_WIDTH)) / BASE_WIDTH);
}
