/*
 * Draws the frame around a console page: a header with title, language, staff and logout, a
 * navigation bar built for the staff member's role, and the page itself as `children`. The route
 * comes in as `current` and is kept nowhere here; a click on a menu entry goes out through
 * `navigate`, and the highlight follows once a new `current` is passed in. It must be rendered
 * inside `I18nProvider`, as `useI18n` throws without it.
 */
import type { ReactNode } from 'react';
import { ActionIcon, AppShell, Badge, Burger, Button, Group, NavLink, Stack, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { IconLogout } from '@tabler/icons-react';

import { useAuth, useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { menuEntryOf, menuFor } from '../pages';
import { navigate, routePath, type Route } from '../router';
import { LanguageSwitch } from './LanguageSwitch';

export function Shell({ current, children }: { current: Route; children: ReactNode }) {
  const { t } = useI18n();
  const { logout } = useAuth();
  const { staff } = useSession();
  // Matters only below the `md` breakpoint: `collapsed` names just `mobile`, so on wider screens
  // the bar stays visible whatever this holds.
  const [opened, { toggle, close }] = useDisclosure(false);
  // The highlight compares this with each entry's name, so a route without an entry of its own can
  // still light up the one `menuEntryOf` gives for it.
  const active = menuEntryOf(current.name);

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
        <Stack gap="md">
          {menuFor(staff.role).map((section) => (
            <section key={section.section} aria-labelledby={`menu-${section.section}`}>
              <Text id={`menu-${section.section}`} size="xs" fw={700} c="dimmed" tt="uppercase" px="sm" mb={4}>{t(section.label)}</Text>
              {section.pages.map((entry) => (
                <NavLink
                  key={entry.name}
                  href={routePath({ name: entry.name })}
                  label={t(entry.title)}
                  leftSection={<entry.icon size={18} aria-hidden />}
                  active={active === entry.name}
                  aria-current={active === entry.name ? 'page' : undefined}
                  onClick={(event) => {
                    // Without this the browser would follow the `href` and load the whole console
                    // again instead of changing the page in place.
                    event.preventDefault();
                    navigate({ name: entry.name });
                    // On a phone the opened bar would otherwise stay over the page just chosen.
                    close();
                  }}
                />
              ))}
            </section>
          ))}
        </Stack>
      </AppShell.Navbar>
      <AppShell.Main>{children}</AppShell.Main>
    </AppShell>
  );
}
