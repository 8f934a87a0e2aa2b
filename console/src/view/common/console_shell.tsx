/*
 * Draws the header and navigation around whichever screen is passed as children. The staff role
 * filters the navigation list through may, and the current address decides which link is
 * highlighted. The shell also owns the password dialog: the header button opens it under a new
 * key, and a successful change comes back as a short note in the header.
 */
import { AppShell, Burger, Button, Group, NavLink, Stack, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useState, type ReactNode } from 'react';
import { NavLink as RouterLink, useLocation } from 'react-router-dom';
import type { StaffModel } from '../../model/staff_model';
import { may, sessionHolder, type Area } from '../../provider/session_provider';
import { paths } from '../../routes/paths';
import { PasswordDialog } from './password_dialog';

/**
 * Links appear in this order. The area decides whether a role sees the entry, and the path serves
 * as link target, React key and prefix for the highlight, so it must be unique.
 */
const NAV: { area: Area; label: string; to: string }[] = [
  { area: 'kyc', label: 'Partners', to: paths.partners() },
  { area: 'leads', label: 'Leads', to: paths.leads() },
  { area: 'wallets', label: 'Wallets', to: paths.wallets() },
  { area: 'banners', label: 'Banners', to: paths.banners() },
  { area: 'audit', label: 'Audit log', to: paths.audit() },
  { area: 'staff', label: 'Staff', to: paths.staff() },
];

/** The frame of every signed-in screen: the role's navigation, who is signed in, sign-out. */
export function ConsoleShell({ staff, children }: { staff: StaffModel; children: ReactNode }) {
  // Matters only below the sm breakpoint, where the navigation is collapsed until the burger opens
  // it. Choosing a link closes it again, so the menu does not cover the new screen.
  const [opened, { toggle, close }] = useDisclosure();
  // The highlight compares by prefix, so an address nested under a section's path keeps that
  // section marked.
  const location = useLocation();
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Counts openings and is used as the dialog's key.
  const [opening, setOpening] = useState(0);
  const [changed, setChanged] = useState(false);
  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 210, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Group gap="sm">
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="sm" aria-label="Menu" />
            <Title order={4}>Palvora console</Title>
          </Group>
          <Group gap="sm">
            <Text size="sm" data-testid="signed-in-as">
              {staff.email} · {staff.role}
            </Text>
            {changed ? (
              <Text size="xs" c="green" role="status">
                Password changed
              </Text>
            ) : null}
            <Button
              variant="subtle"
              size="xs"
              onClick={() => {
                // Going from 0 to 1, for example, makes React mount a new dialog, so passwords and
                // errors from the previous opening are gone. Counting on open rather than on close
                // leaves the closing dialog's own state alone.
                setOpening((n) => n + 1);
                setPasswordOpen(true);
              }}
            >
              Password
            </Button>
            <Button variant="default" size="xs" onClick={() => void sessionHolder.signOut()}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label="Console sections">
        <Stack gap={2}>
          {NAV.filter((item) => may(staff.role, item.area)).map((item) => (
            <NavLink
              key={item.to}
              component={RouterLink}
              to={item.to}
              label={item.label}
              active={location.pathname.startsWith(item.to)}
              onClick={close}
            />
          ))}
        </Stack>
      </AppShell.Navbar>
      <AppShell.Main>{children}</AppShell.Main>
      <PasswordDialog
        key={opening}
        opened={passwordOpen}
        onClose={() => setPasswordOpen(false)}
        onChanged={() => setChanged(true)}
      />
    </AppShell>
  );
}
