// Who is logged in: the server's session (an HttpOnly cookie) read at start and after each log-in.
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { ApiError, dataProvider, onSessionLost, setCsrfToken } from '../api/dataProvider';
import type { Session } from '../api/types';

type AuthState = { status: 'loading' } | { status: 'anonymous' } | { status: 'signed-in'; session: Session };

interface AuthValue {
  state: AuthState;
  login: (username: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  changePassword: (current: string, next: string) => Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>({ status: 'loading' });
  const queryClient = useQueryClient();
  // Nothing one account loaded is shown to the next one on this browser.
  const signedOut = useCallback(() => {
    setCsrfToken(null);
    setState({ status: 'anonymous' });
    queryClient.clear();
  }, [queryClient]);

  const load = useCallback(() => dataProvider.session().then(
    (session) => {
      setCsrfToken(session.csrfToken);
      setState({ status: 'signed-in', session });
    },
    (error: unknown) => {
      signedOut();
      if (!(error instanceof ApiError && error.status === 401)) throw error;
    },
  ), [signedOut]);

  useEffect(() => {
    onSessionLost(signedOut);
    // A server that cannot be reached shows the log-in page, whose log-in then reports it.
    load().catch(() => undefined);
    return () => onSessionLost(null);
  }, [load, signedOut]);

  const value = useMemo<AuthValue>(() => ({
    state,
    login: async (username, password) => {
      const answer = await dataProvider.login(username, password);
      setCsrfToken(answer.csrfToken);
      await load();
    },
    logout: async () => {
      try {
        await dataProvider.logout();
      } finally {
        signedOut();
      }
    },
    changePassword: async (current, next) => {
      await dataProvider.changePassword(current, next);
      await load();
    },
  }), [state, load, signedOut]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}

/** The signed-in session; only for screens shown after log-in. */
export function useSession(): Session {
  const { state } = useAuth();
  if (state.status !== 'signed-in') throw new Error('useSession without a session');
  return state.session;
}
