// What the auth service needs of the signed-in side: the API client, the session's life and whose
// data the store holds. The web preview's first page holds none of it (see remoteChunk.web.ts).
export { apiPost, onSessionEnded, setAuthorization } from '../api/client';
export {
  countPendingMarks,
  discardPreviousStore,
  endSession,
  leaveSession,
  resumeSession,
  startSession,
} from '../session';
export { applyStoredTokens } from './restore';
export { readStoreOwner, setStoreOwner } from './storeOwner';
