import { preloadApiClient } from '../apiClient';

// The service client's code is in before the tests, as it is in the app after
// its first request, so that a request goes out as soon as a test asks for it.
await preloadApiClient();
