// The geolocation feature's app side as Android runs it.
import { geolocationCases } from './helpers/geolocation_cases';

describe('geolocation on Android', () => geolocationCases());
