// The messaging client of this run. Created at start-up with the application id;
// the account screens sign in and out, the error hook signs in again.
import { config } from '../../config';

export interface ImClientLike {
  readonly appId: string;
}

let client: ImClientLike | null = null;

export function createMessaging(): ImClientLike {
  client = { appId: config.ImAppId };
  return client;
}

export function im(): ImClientLike | null {
  return client;
}
