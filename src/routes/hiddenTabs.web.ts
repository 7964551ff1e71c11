// In the browser the tabs not in view stayed in the page behind the one in view, their buttons
// and fields still reachable with the Tab key though hidden from screen readers. With screens
// enabled, the tab bar hides them whole (display: none) until they are picked again.
import { enableScreens } from 'react-native-screens';

enableScreens(true);

export {};
