// The geolocation feature's app side as iOS runs it.
import { geolocationCases } from './helpers/geolocation_cases';

describe('geolocation on iOS', () => geolocationCases());
