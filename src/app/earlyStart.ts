// Work that starts before the rest of the app's code is even evaluated: the
// entry imports this module first, so the credential store opens while the
// first screen's code runs, and the stored session is read sooner after.

import { openSecureStoreEarly } from '../platform/secureStore';

openSecureStoreEarly();
