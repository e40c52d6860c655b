import type { ReactNode } from 'react';
import { ActionIcon, AppShell, Badge, Burger, Button, Group, NavLink, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { IconBuildingWarehouse, IconDiscount, IconListDetails, IconLogout, IconSettings, IconUsers } from '@tabler/icons-react';

import { useAuth, useSession } from '../auth/AuthProvider';
import { useI18n, type MessageKey } from '../i18n/I18n';
import { navigate, routePath, type Route } from '../router';
import { LanguageSwitch } from './LanguageSwitch';

interface Section {
  route: Route;
  label: MessageKey;
  icon: typeof IconListDetails;
  adminOnly: boolean;
}

const SECTIONS: Section[] = [
  { route: { name: 'orders' }, label: 'nav.orders', icon: IconListDetails, adminOnly: false },
  { route: { name: 'cylinderTypes' }, label: 'nav.cylinderTypes', icon: IconBuildingWarehouse, adminOnly: true },
  { route: { name: 'offers' }, label: 'nav.offers', icon: IconDiscount, adminOnly: true },
  { route: { name: 'settings' }, label: 'nav.settings', icon: IconSettings, adminOnly: true },
  { route: { name: 'staff' }, label: 'nav.staff', icon: IconUsers, adminOnly: true },
];

export function Shell({ current, children }: { current: Route; children: ReactNode }) {
  const { t } = useI18n();
  const { logout } = useAuth();
  const { staff } = useSession();
  const [opened, { toggle, close }] = useDisclosure(false);
  const active = current.name === 'order' ? 'orders' : current.name;

  return (
    <AppShell
      header={{ height: 60 }}
      navbar={{ width: 230, breakpoint: 'md', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          {/* The title gives way (one line, cut short) on a phone, where the header is narrow. */}
          <Group gap="sm" wrap="nowrap" miw={0}>
            <Burger opened={opened} onClick={toggle} hiddenFrom="md" size="sm" aria-label={t('nav.menu')} />
            <Title order={1} size="h4" lineClamp={1}>{t('app.title')}</Title>
          </Group>
          <Group gap="sm" wrap="nowrap">
            <LanguageSwitch />
            <Text size="sm" visibleFrom="md">{staff.name}</Text>
            <Badge variant="light" visibleFrom="md">{t(staff.role === 'admin' ? 'role.admin' : 'role.dispatcher')}</Badge>
            <Button variant="default" visibleFrom="sm" leftSection={<IconLogout size={16} aria-hidden />} onClick={() => void logout()}>
              {t('nav.logout')}
            </Button>
            <ActionIcon variant="default" size="lg" hiddenFrom="sm" aria-label={t('nav.logout')} onClick={() => void logout()}>
              <IconLogout size={18} aria-hidden />
            </ActionIcon>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" component="nav" aria-label={t('nav.main')}>
        {SECTIONS.filter((s) => !s.adminOnly || staff.role === 'admin').map((s) => (
          <NavLink
            key={s.route.name}
            href={routePath(s.route)}
            label={t(s.label)}
            leftSection={<s.icon size={18} aria-hidden />}
            active={active === s.route.name}
            aria-current={active === s.route.name ? 'page' : undefined}
            onClick={(event) => {
              event.preventDefault();
              navigate(s.route);
              close();
            }}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>{children}</AppShell.Main>
    </AppShell>
  );
}
