/*
 * Lists the staff accounts and lets them be added, enabled or disabled, given another role or a
 * new password. StaffList holds the state for its dialogs: NewStaffForm creates an account, and a
 * password that comes back from creating or resetting goes into otp, which opens OneTimePassword.
 * Changes are not written into the table by hand; each mutation invalidates the staff query when
 * it settles, and the rows are drawn from the new answer.
 */
import { useState } from 'react';
import {
  ActionIcon, Alert, Badge, Button, Code, CopyButton, Group, Menu, Modal, Select, Stack, Table, Text, TextInput,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { IconDots } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys, queries } from '../api/queries';
import type { AccountRole } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { FormFooter } from '../layout/FormFooter';
import { DataTable, ListHeader } from '../layout/DataTable';
import { errorText } from '../util/errors';
import { formatInstant } from '../util/format';
import { formRules, serverRefusal } from '../util/formRules';
import { LIMITS } from '../util/limits';
import { westernDigits } from '../util/digits';

/** A one-time password, shown once: the server keeps only its hash. */
function OneTimePassword({ name, password, onClose }: { name: string; password: string; onClose: () => void }) {
  // The password lives only in the parent's state, and onClose drops it, after which it cannot be
  // shown again. That is why a click outside the window does not close it.
  const { t } = useI18n();
  return (
    <Modal opened onClose={onClose} title={t('staff.otpTitle', { name })} centered closeOnClickOutside={false}>
      <Stack>
        <Text>{t('staff.otpExplain')}</Text>
        <Code block fz="lg" dir="ltr" data-testid="one-time-password">{password}</Code>
        <Group justify="flex-end">
          <CopyButton value={password}>
            {({ copied, copy }) => <Button variant="default" onClick={copy}>{t(copied ? 'staff.copied' : 'staff.copy')}</Button>}
          </CopyButton>
          <Button onClick={onClose}>{t('staff.otpDone')}</Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/** The server's rule for account names (server/src/console/staff.ts). */
const NAME_PATTERN = new RegExp(`^[\\p{L}\\p{N}._@-]{${LIMITS.staffName.min},${LIMITS.staffName.max}}$`, 'u');

/** A courier's log-in number: + and 8 to 15 digits (server/src/console/staff.ts). */
const MOBILE_PATTERN = /^\+\d{8,15}$/;

/**
 * Asks for a name, a role and, for a courier, a mobile number. On success it calls onCreated and
 * leaves closing to the parent; on a refusal it stays open with the typed values.
 */
function NewStaffForm({ onClose, onCreated }: { onClose: () => void; onCreated: (name: string, password: string | null) => void }) {
  const { t, lang } = useI18n();
  const queryClient = useQueryClient();
  const [error, setError] = useState<string | null>(null);
  const length = formRules(t, lang).text(LIMITS.staffName.max, LIMITS.staffName.min);
  const form = useForm<{ name: string; role: AccountRole; mobile: string }>({
    initialValues: { name: '', role: 'dispatcher', mobile: '' },
    validate: {
      // Length is judged first and has its own message; the pattern then judges the characters.
      // The name is trimmed for the pattern as it is in submit, so spaces around it do no harm,
      // while a space inside it is refused.
      name: (v) => length.check(v) ?? (NAME_PATTERN.test(v.trim()) ? null : t('staff.nameRule')),
      // Checked only for couriers: for other roles the field is not on screen, and an error on it
      // would block the form unseen. Digits are made Western, and spaces and hyphens dropped,
      // before the test: +000 1234-5678 becomes +00012345678, whose 11 digits pass.
      mobile: (v, values) => (values.role !== 'courier' || MOBILE_PATTERN.test(westernDigits(v).replace(/[\s-]/g, '')) ? null : t('staff.mobileRule')),
    },
  });
  const create = useMutation({
    mutationFn: ({ name, role, mobile }: { name: string; role: AccountRole; mobile: string | null }) => dataProvider.createStaff(name, role, mobile),
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.staff }),
  });
  const submit = form.onSubmit(async ({ name, role, mobile }) => {
    setError(null);
    try {
      // Cleans the values the same way as the checks, so what was checked is what is sent. A
      // number typed before the role was changed away from courier is sent as null.
      const answer = await create.mutateAsync({ name: name.trim(), role, mobile: role === 'courier' ? westernDigits(mobile).replace(/[\s-]/g, '') : null });
      // Uses the name from the server's answer, not the typed one. The password may be null, and
      // the parent decides what to show then.
      onCreated(answer.item.name, answer.one_time_password);
    } catch (e) {
      // Gives serverRefusal a label and rule text for each field the server may refuse, so its
      // message can speak of the field as the form names it.
      setError(serverRefusal(e, {
        name: { label: t('staff.username'), limit: t('staff.nameRule') },
        role: { label: t('staff.role'), limit: t('form.required') },
        mobile: { label: t('staff.mobile'), limit: t('staff.mobileRule') },
      }, form.setFieldError, t, (other) => errorText(other, t)));
    }
  });
  return (
    <Modal opened onClose={onClose} title={t('staff.add')} centered>
      <form onSubmit={submit} noValidate>
        <Stack>
          <TextInput label={t('staff.username')} description={t('staff.nameRule')} required dir="ltr" autoComplete="off"
            {...form.getInputProps('name')} />
          <RoleSelect {...form.getInputProps('role')} />
          {form.values.role === 'courier' && (
            <TextInput label={t('staff.mobile')} description={t('staff.mobileRule')} required dir="ltr" inputMode="tel" autoComplete="off"
              {...form.getInputProps('mobile')} />
          )}
          <FormFooter error={error} onCancel={onClose} submitting={form.submitting} submitLabel={t('staff.create')} />
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Used to label the role in the table. A role added to AccountRole needs an entry here and an
 * option in RoleSelect.
 */
const ROLE_KEYS = { admin: 'role.admin', dispatcher: 'role.dispatcher', courier: 'role.courier' } as const;

/**
 * Takes the value and onChange that form.getInputProps spreads in. With allowDeselect off, picking
 * the current role again does not clear it, so the form keeps a role at all times.
 */
function RoleSelect(props: { value?: AccountRole; onChange?: (value: string | null) => void; error?: unknown }) {
  const { t } = useI18n();
  return (
    <Select label={t('staff.role')} required allowDeselect={false} value={props.value} onChange={props.onChange}
      data={[{ value: 'dispatcher', label: t('role.dispatcher') }, { value: 'admin', label: t('role.admin') }, { value: 'courier', label: t('role.courier') }]} />
  );
}

export function StaffList() {
  const { t, lang } = useI18n();
  const { staff: me, settings } = useSession();
  const queryClient = useQueryClient();
  const query = useQuery(queries.staff());
  const error = query.error ? errorText(query.error, t) : null;
  // Done or refused, the list shows what the server holds afterwards.
  const action = useMutation({
    // The call to run is itself the mutation's variable, so one mutation serves role changes,
    // disabling and password resets, and each is followed by the same refetch.
    mutationFn: (run: () => Promise<void>) => run(),
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.staff }),
  });
  const [adding, setAdding] = useState(false);
  // A non-null value opens the password window; setting it back to null closes it and forgets the
  // password.
  const [otp, setOtp] = useState<{ name: string; password: string } | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  // Lock-outs last minutes: the time the list was opened is close enough to show them.
  const [openedAt] = useState(Date.now);

  // Catches every failure of the run and turns it into actionError, so the menu handlers can drop
  // the promise with void without an unhandled rejection. The old message is cleared first.
  const act = async (run: () => Promise<void>) => {
    setActionError(null);
    try {
      await action.mutateAsync(run);
    } catch (e) {
      setActionError(errorText(e, t));
    }
  };

  // Null and 0 both read as never; other times are shown in the business's time zone, not the
  // browser's.
  const when = (ms: number | null) => (ms ? formatInstant(ms, lang, settings.time_zone) : t('staff.never'));

  return (
    <Stack>
      <ListHeader title={t('staff.title')} add={{ label: t('staff.add'), onClick: () => setAdding(true) }} />
      {(error ?? actionError) && <Alert color="red" role="alert">{error ?? actionError}</Alert>}
      <DataTable
        rows={query.data ?? null}
        minWidth={720}
        testId="staff"
        rowKey={(account) => account.id}
        headers={[t('staff.username'), t('staff.role'), t('staff.state'), t('staff.lastLogin'), t('common.actions')]}
        cells={(account) => {
          // The actions menu is disabled on one's own row, so nobody can demote or disable
          // themselves from this list.
          const self = account.id === me.id;
          // With the list opened at 10:00, a lock until 10:05 shows the badge and one until 09:58
          // does not. Since openedAt does not move, the badge can outlast the lock until the list
          // is opened again or new data arrives.
          const locked = account.locked_until !== null && account.locked_until > openedAt;
          return (
            <>
              <Table.Td><span dir="ltr">{account.name}</span>{self && <Text span c="dimmed" size="sm"> ({t('staff.you')})</Text>}</Table.Td>
              <Table.Td>
                <Text size="sm">{t(ROLE_KEYS[account.role])}</Text>
                {account.mobile && <Text size="xs" c="dimmed"><bdi dir="ltr">{account.mobile}</bdi></Text>}
              </Table.Td>
              <Table.Td>
                <Group gap={4}>
                  {account.disabled
                    ? <Badge color="gray" variant="light">{t('staff.disabled')}</Badge>
                    : <Badge color="green" variant="light">{t('staff.active')}</Badge>}
                  {locked && <Badge color="red" variant="light">{t('staff.locked')}</Badge>}
                  {account.must_change_password && <Badge color="yellow" variant="light">{t('staff.mustChange')}</Badge>}
                </Group>
              </Table.Td>
              <Table.Td>{when(account.last_login_at)}</Table.Td>
              <Table.Td>
                <Menu position="bottom-end" withinPortal>
                  <Menu.Target>
                    <ActionIcon variant="subtle" aria-label={`${t('common.actions')}: ${account.name}`} disabled={self}>
                      <IconDots size={18} aria-hidden />
                    </ActionIcon>
                  </Menu.Target>
                  <Menu.Dropdown>
                    {account.role !== 'courier' && (
                      <Menu.Item onClick={() => void act(async () => {
                        // Switches between two roles only. Couriers do not get this item, so the
                        // else branch always means a dispatcher becoming an admin.
                        await dataProvider.updateStaff(account.id, { role: account.role === 'admin' ? 'dispatcher' : 'admin' });
                      })}>
                        {t(account.role === 'admin' ? 'staff.makeDispatcher' : 'staff.makeAdmin')}
                      </Menu.Item>
                    )}
                    <Menu.Item onClick={() => void act(async () => {
                      // Sends the opposite of the state this row was drawn with, as an explicit
                      // value and not as a toggle.
                      await dataProvider.updateStaff(account.id, { disabled: !account.disabled });
                    })}>
                      {t(account.disabled ? 'staff.enable' : 'staff.disable')}
                    </Menu.Item>
                    {/* Couriers log in with an SMS code: they have no password to reset. */}
                    {account.role !== 'courier' && (
                      <Menu.Item onClick={() => void act(async () => {
                        const answer = await dataProvider.resetStaffPassword(account.id);
                        // Set inside the run, so the password appears without waiting for the
                        // refetch. If the reset fails, this line is not reached and act shows the
                        // error instead.
                        setOtp({ name: account.name, password: answer.one_time_password });
                      })}>
                        {t('staff.reset')}
                      </Menu.Item>
                    )}
                  </Menu.Dropdown>
                </Menu>
              </Table.Td>
            </>
          );
        }}
      />
      {adding && (
        <NewStaffForm
          onClose={() => setAdding(false)}
          onCreated={(name, password) => {
            // The form goes away before the password window opens, so the two are not stacked.
            // Without a password there is nothing to show, and only the list changes.
            setAdding(false);
            if (password) setOtp({ name, password });
          }}
        />
      )}
      {otp && <OneTimePassword name={otp.name} password={otp.password} onClose={() => setOtp(null)} />}
    </Stack>
  );
}
