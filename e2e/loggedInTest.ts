// Journeys as the logged-in customer of loggedInUser.ts: a fresh backend per
// test, the customer's records set up on it, the page logged in and located
// in Changsha before the app starts.
import { test as base } from './fixtures';
import { CHANGSHA, logInPage, setUpLoggedInUser, type LoggedInUser } from './loggedInUser';

export const test = base.extend<{ user: LoggedInUser }>({
  geolocation: CHANGSHA,
  permissions: ['geolocation'],
  user: async ({ backend, page }, use) => {
    const user = await setUpLoggedInUser(backend.url);
    await logInPage(page, user);
    await use(user);
  },
});

export { expect } from './fixtures';
