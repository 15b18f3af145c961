import { loadSignedInStores } from '../signedIn';

// The signed-in stores' file is in before the tests, as it is in the app once
// the home screen has been fetched, so that a test can use them at once.
await loadSignedInStores();
