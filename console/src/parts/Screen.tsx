import { Alert, Group, Loader, Stack, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';
import { messageOf } from '../api';

/** A screen's frame: its heading, an optional line under it, and its content. */
export function Screen({
  title,
  subtitle,
  actions,
  children,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Stack gap="md">
      <Group justify="space-between" align="flex-end" wrap="wrap">
        <div>
          <Title order={1} size="h2">
            {title}
          </Title>
          {subtitle ? (
            <Text c="dimmed" size="sm">
              {subtitle}
            </Text>
          ) : null}
        </div>
        {actions}
      </Group>
      {children}
    </Stack>
  );
}

/** What a list shows before its first answer, or when its last load failed. */
export function LoadState({ loading, error }: { loading: boolean; error: unknown }) {
  if (loading) {
    return (
      <Group gap="xs" aria-live="polite">
        <Loader size="sm" aria-label="Loading" />
        <Text size="sm">Loading…</Text>
      </Group>
    );
  }
  if (error) {
    return (
      <Alert color="red" title="Could not load" role="alert">
        {messageOf(error)}
      </Alert>
    );
  }
  return null;
}

/** A notice that a list is empty. */
export function Empty({ children }: { children: ReactNode }) {
  return (
    <Text c="dimmed" py="lg" ta="center">
      {children}
    </Text>
  );
}
