// Sizes that follow the phone's screen. On phones this is the library's own scaling; the web
// preview has a twin that sizes for the phone-wide column it draws the app in.
import { Dimensions } from 'react-native';

export { RFValue } from 'react-native-responsive-fontsize';

/** The width the app is drawn at: the whole window on a phone. */
export function appWidth(): number {
  return Dimensions.get('window').width;
}
