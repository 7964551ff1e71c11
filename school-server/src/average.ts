// The app's average rule: the grades of real assessment types (id not 0) added up exactly, always
// divided by 2, rounded to the nearest whole number with halves going up. The server stores the
// same number the phone shows, so it takes the rule from the app.
export { processarMedia } from '../../src/services/notas/media';
