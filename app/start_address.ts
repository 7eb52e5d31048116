// The address the web screen opens, fixed when the bundle is built.
import { startAddressFor } from './site_address';

export const START_ADDRESS = startAddressFor(process.env.EXPO_PUBLIC_SITE_HOST);
