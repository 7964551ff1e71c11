/** Every key the app keeps in the phone's storages; each value is JSON text. */
export const USER_KEY = '@Quadrel:user';
export const TELS_KEY = '@Quadrel:tels';
export const TOKEN_KEY = '@Quadrel:token';
export const REFRESH_TOKEN_KEY = '@Quadrel:refresh_token';
/** Present (true) while the signed-in session can no longer be refreshed. */
export const SESSION_ENDED_KEY = '@Quadrel:session_ended';
/** When the last download replaced the store (milliseconds since 1970). */
export const LAST_SYNC_KEY = '@Quadrel:last_sync';
/** Since when marks have been waiting to go up, while any is (milliseconds since 1970). */
export const PENDING_SINCE_KEY = '@Quadrel:pending_since';
/** The marks the server refused for good, set aside (a list, see `sync/refused.ts`). */
export const REFUSED_KEY = '@Quadrel:refused';
/** The marks the downloads after their upload held otherwise (a list, see `sync/unconfirmed.ts`). */
export const UNCONFIRMED_KEY = '@Quadrel:unconfirmed';
