// The application's version, taken from the package so that every place that shows one agrees.
import { version } from '../../package.json';

/** The version as shown to the user, with a leading "v". */
export const APP_VERSION = 'v' + version;
