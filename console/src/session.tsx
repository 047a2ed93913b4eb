// The signed-in staff member: read from the server when the page opens, set by the sign-in
// steps, dropped on sign-out or when any answer says the session has ended.

import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { api, ApiError, onSignedOut, setCsrf } from './api';
import type { Permission, SessionInfo } from './types';

interface SessionState {
  /** undefined while the page asks whether a session exists. */
  session: SessionInfo | null | undefined;
  /** Why the last session ended, shown on the sign-in screen. */
  endedBecause: string | null;
  signedIn(session: SessionInfo): void;
  signOut(): Promise<void>;
  may(permission: Permission): boolean;
}

const SessionContext = createContext<SessionState | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [session, setSession] = useState<SessionInfo | null | undefined>(undefined);
  const [endedBecause, setEndedBecause] = useState<string | null>(null);

  // The single way into a session, used by the opening check and both sign-in steps. It has no
  // dependencies, so its identity is stable and the effect below runs once per mount.
  const signedIn = useCallback((next: SessionInfo) => {
    setCsrf(next.csrf);
    setEndedBecause(null);
    setSession(next);
  }, []);

  useEffect(() => {
    // Cleared on unmount, so a late answer can't set state for a provider that is gone.
    let live = true;
    api
      .get<SessionInfo>('/auth/session')
      .then((s) => {
        if (live) signedIn(s);
      })
      .catch(() => {
        // Any failure counts as no session, a network error included, and moves the state on from
        // undefined.
        if (live) setSession(null);
      });
    return () => {
      live = false;
    };
  }, [signedIn]);

  useEffect(
    () =>
      onSignedOut(() => {
        setCsrf(null);
        // Drops cached answers, so the next person to sign in on this page doesn't see the
        // previous one's data.
        queryClient.clear();
        setEndedBecause('Your session has ended (signed out, or idle too long). Sign in again.');
        setSession(null);
      }),
    [queryClient],
  );

  const signOut = useCallback(async () => {
    try {
      await api.post('/auth/sign-out');
    } catch (error) {
      // An ApiError still lets the local sign-out go ahead. Any other failure is rethrown, and the
      // session stays as it was.
      if (!(error instanceof ApiError)) throw error;
    }
    setCsrf(null);
    queryClient.clear();
    setEndedBecause('You have signed out.');
    setSession(null);
  }, [queryClient]);

  const value = useMemo<SessionState>(
    () => ({
      session,
      endedBecause,
      signedIn,
      signOut,
      // Both tests matter: a session at stage "code" or "enrol" gets false, even if its
      // permissions are filled in.
      may: (permission) =>
        session?.stage === 'signed-in' && session.permissions.includes(permission),
    }),
    [session, endedBecause, signedIn, signOut],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside SessionProvider');
  return value;
}
