// What the auth service needs of the signed-in side: the API client and the session's life. The
// web preview's first page holds none of it (see remoteChunk.web.ts).
export { apiPost, onSessionEnded, setAuthorization } from '../api/client';
export {
  countPendingMarks,
  endSession,
  leaveSession,
  resumeSession,
  startSession,
} from '../session';
export { applyStoredTokens } from './restore';
