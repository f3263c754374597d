// The local push layer is the app's own push service, so it hands out the registration token itself.

/** Kept in local storage beside the app's other settings, so the token stays the same for this browser profile. */
export const LOCAL_TOKEN_KEY = 'binovue.push.token';

const TOKEN_SHAPE = /^local-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** This profile's token: the one kept, or a new one that is kept from now on. */
export function localPushToken(storage: Storage, newId: () => string = () => crypto.randomUUID()): string {
  const kept = storage.getItem(LOCAL_TOKEN_KEY);
  if (kept !== null && TOKEN_SHAPE.test(kept)) return kept;
  const token = `local-${newId()}`;
  storage.setItem(LOCAL_TOKEN_KEY, token);
  return token;
}
