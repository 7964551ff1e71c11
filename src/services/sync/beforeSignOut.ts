/** Runs inside the sign-out queue before the local store is reset. */
export async function beforeSignOut(): Promise<void> {}
