// The console's wiring: the log-in gate, then the page the address names (pages.tsx), inside the shell.
import { Suspense } from 'react';
import { Alert, Button, Center, Loader, Stack } from '@mantine/core';
import { IconLock } from '@tabler/icons-react';

import type { Role } from './api/types';
import { AuthProvider, useAuth } from './auth/AuthProvider';
import { ChangePasswordPage } from './auth/ChangePasswordPage';
import { LoginPage } from './auth/LoginPage';
import { useI18n, type MessageKey } from './i18n/I18n';
import { Shell } from './layout/Shell';
import { LiveOrdersProvider } from './orders/LiveOrders';
import { HOME, mayOpen, pageDef, type PageName } from './pages';
import { navigate, routePath, useRoute, type Route } from './router';

/**
 * Typed as a Record over Role, so a new role does not compile until it has a text here.
 */
const ROLE_GROUPS: Record<Role, MessageKey> = { admin: 'access.admins', dispatcher: 'access.dispatchers' };

function Loading() {
  const { t } = useI18n();
  return <Center mih={200}><Loader aria-label={t('common.loading')} /></Center>;
}

/** What staff see on a page their role may not open (an address typed or kept from another account). */
function NotForYou({ name }: { name: PageName }) {
  const { t } = useI18n();
  const def = pageDef(name);
  // Builds the list of admitted groups from the page's own roles, so the message follows any
  // change in pages.tsx.
  const groups = def.roles.map((role) => t(ROLE_GROUPS[role])).join(t('access.or'));
  return (
    <Stack maw={640} data-testid="page-refused">
      <Alert color="orange" role="alert" icon={<IconLock size={20} aria-hidden />} title={t('access.title', { roles: groups })}>
        {t('access.explain', { page: t(def.title) })}
      </Alert>
      <div>
        <Button component="a" href={routePath({ name: HOME })} onClick={(e) => {
          // The href keeps this a real link with an address; the click is handed to navigate so
          // the app moves there without reloading the document.
          e.preventDefault();
          navigate({ name: HOME });
        }}>{t('access.home', { page: t(pageDef(HOME).title) })}</Button>
      </div>
    </Stack>
  );
}

/**
 * The role is checked before the page's component is rendered, so a refused page never mounts and
 * none of its requests are sent.
 */
function Page({ route, role }: { route: Route; role: Role }) {
  if (!mayOpen(route.name, role)) return <NotForYou name={route.name} />;
  const { component: Component } = pageDef(route.name);
  // A new address is a new page: nothing of the last one's state carries over.
  return <Component key={routePath(route)} params={route.params ?? {}} />;
}

/**
 * The order of the checks matters: the session is read only once the loading and anonymous states
 * are ruled out. A staff member who must change the password gets that page alone, outside
 * LiveOrdersProvider and Shell, whatever the address says. The hooks stay above the early returns,
 * as React needs them called in the same order on every render.
 */
function Gate() {
  const { state } = useAuth();
  const { t } = useI18n();
  const route = useRoute();
  if (state.status === 'loading') return <Center mih="100vh"><Loader aria-label={t('common.loading')} /></Center>;
  if (state.status === 'anonymous') return <LoginPage />;
  if (state.session.staff.must_change_password) return <ChangePasswordPage />;
  return (
    <LiveOrdersProvider>
      <Shell current={route}>
        <Suspense fallback={<Loading />}>
          <Page route={route} role={state.session.staff.role} />
        </Suspense>
      </Shell>
    </LiveOrdersProvider>
  );
}

/**
 * Gate calls useAuth, so it has to sit inside AuthProvider.
 */
export function App() {
  return (
    <AuthProvider>
      <Gate />
    </AuthProvider>
  );
}
