// What the web preview asks the browser for before the rest of the app is evaluated, so that the
// answers are in when the first screen renders: the store's lock (whether another tab has the
// app; the page's HTML has usually asked already, and this takes its answer) and the fonts'
// files. Imported first by the entry.
import './database/owner';

import { loadAsync } from 'expo-font';

import { fonts } from './styles/fonts';

loadAsync(fonts).catch(() => undefined);
