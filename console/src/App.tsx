// The console's wiring: providers, the log-in gate, and one page per thing staff manage.
import { lazy, Suspense } from 'react';
import { Center, Loader } from '@mantine/core';

import { AuthProvider, useAuth } from './auth/AuthProvider';
import { ChangePasswordPage } from './auth/ChangePasswordPage';
import { LoginPage } from './auth/LoginPage';
import { useI18n } from './i18n/I18n';
import { Shell } from './layout/Shell';
import { LiveOrdersProvider } from './orders/LiveOrders';
import { OrderDetailPage } from './orders/OrderDetailPage';
import { OrderQueue } from './orders/OrderQueue';
import { useRoute, type Route } from './router';

// Admin pages (and the date pickers) load only when an admin opens them.
const CylinderTypeList = lazy(() => import('./cylinderTypes/CylinderTypeList').then((m) => ({ default: m.CylinderTypeList })));
const OfferList = lazy(() => import('./offers/OfferList').then((m) => ({ default: m.OfferList })));
const SettingsPage = lazy(() => import('./settings/SettingsPage').then((m) => ({ default: m.SettingsPage })));
const StaffList = lazy(() => import('./staff/StaffList').then((m) => ({ default: m.StaffList })));

function Loading() {
  const { t } = useI18n();
  return <Center mih={200}><Loader aria-label={t('common.loading')} /></Center>;
}

function Page({ route, admin }: { route: Route; admin: boolean }) {
  switch (route.name) {
    case 'order': return <OrderDetailPage key={route.id} id={route.id} />;
    case 'cylinderTypes': return admin ? <CylinderTypeList /> : <OrderQueue />;
    case 'offers': return admin ? <OfferList /> : <OrderQueue />;
    case 'settings': return admin ? <SettingsPage /> : <OrderQueue />;
    case 'staff': return admin ? <StaffList /> : <OrderQueue />;
    case 'orders': return <OrderQueue />;
  }
}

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
          <Page route={route} admin={state.session.staff.role === 'admin'} />
        </Suspense>
      </Shell>
    </LiveOrdersProvider>
  );
}

export function App() {
  return (
    <AuthProvider>
      <Gate />
    </AuthProvider>
  );
}
