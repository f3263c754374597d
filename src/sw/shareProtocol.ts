// What the service worker and the page agree on for files shared to the app from another app.

/** The private storage folder where the worker keeps shared files until the page has imported them. */
export const SHARE_INBOX_FOLDER = 'shared-inbox';
/** The query the worker's redirect carries, telling the page that shared files wait in the inbox. */
export const SHARED_QUERY = 'shared';
/** At most this many files of one share are kept. */
export const SHARE_MAX_FILES = 10;
