// Date and time texts as the app reads them: wall-clock time of the app's
// market (China), whatever zone the server runs in, so an activity's end
// reads the same on every phone there. The app reads them with the same rule.
export { APP_TIME_ZONE, chinaDateTime as localDateTime } from '../src/core/chinaTime';
