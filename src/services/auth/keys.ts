/** Every key the app keeps in the phone's storages; each value is JSON text. */
export const USER_KEY = '@Quadrel:user';
export const TELS_KEY = '@Quadrel:tels';
export const TOKEN_KEY = '@Quadrel:token';
export const REFRESH_TOKEN_KEY = '@Quadrel:refresh_token';
/** The marks the server refused for good, set aside (a list, see `sync/refused.ts`). */
export const REFUSED_KEY = '@Quadrel:refused';
