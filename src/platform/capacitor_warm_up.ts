// Slow work that start-up will wait for, begun while the rest of the app is still loading. Imported first by
// the entry point, so it runs before the other modules are evaluated.

import { Capacitor } from '@capacitor/core';
import { warmUpSecureDatabase } from './web_secure_database';

// On the device the secure store is the Keystore plugin; the web database is never opened there.
if (!Capacitor.isNativePlatform()) warmUpSecureDatabase();
