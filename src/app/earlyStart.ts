// Runs before the rest of the app's code is loaded (the entry imports it
// first): what the first screen waits for and can start without that code.

import { openSecureStoreEarly } from '../platform/secureStore';

openSecureStoreEarly();
