// The console's wiring: providers, the log-in gate, and one page per thing staff manage.
import { Center, Loader } from '@mantine/core';

import { AuthProvider, useAuth } from './auth/AuthProvider';
import { ChangePasswordPage } from './auth/ChangePasswordPage';
import { LoginPage } from './auth/LoginPage';
import { CylinderTypeList } from './cylinderTypes/CylinderTypeList';
import { useI18n } from './i18n/I18n';
import { Shell } from './layout/Shell';
import { OfferList } from './offers/OfferList';
import { LiveOrdersProvider } from './orders/LiveOrders';
import { OrderDetailPage } from './orders/OrderDetailPage';
import { OrderQueue } from './orders/OrderQueue';
import { useRoute, type Route } from './router';
import { SettingsPage } from './settings/SettingsPage';
import { StaffList } from './staff/StaffList';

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
        <Page route={route} admin={state.session.staff.role === 'admin'} />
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
