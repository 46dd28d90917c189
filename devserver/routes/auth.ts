// Sign-in state of a session: the account record, sign-out, and the sign-in calls that open with
// a challenge. Signing in itself is done by tests (`state.sessions.signIn`, POST /__dev/sign-in)
// until the one-time code flow is served here.
import { answer, ApiError, type RouteModule } from '../api';

export const authRoutes: RouteModule = (router) => {
  // The account of a signed-in session; a guest (or no session at all) is told to sign in.
  router.get('me', ({ session }) => {
    if (session === null || session.userId === null) {
      throw new ApiError(401, 'UNAUTHENTICATED', 'Войдите в аккаунт, чтобы продолжить.');
    }
    return answer({ id: session.profileId, userId: session.userId });
  });

  // Ends the user of the session; the session stays and goes on as a new guest. Signing out when
  // not signed in (or without a session) changes nothing and answers the same.
  router.post('auth/logout', ({ session, service }) => {
    if (session !== null) service.sessions.signOut(session);
    return answer({});
  });

  // Placeholders of the one-time code sign-in: they answer as the service does when it accepts the
  // call. A challenge is sent with an Idempotency-Key; the pipeline replays a repeat.
  router.post('auth/recover', () => answer({}));
  router.post('auth/challenges', () => answer({}));
};
