/*
 * Lets the staff member replace their password through a small form with one mutation behind it.
 * Both texts are held in component state, go out together on submit, and are dropped after a
 * success but kept after a failure, so a mistake can be corrected.
 */
import { Alert, Button, PasswordInput, Stack } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf } from '../api';
import { Screen } from '../parts/Screen';

/** The signed-in staff member's own password. */
export function AccountScreen() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const change = useMutation({
    // The path starts with /auth/, which api.ts exempts from its signed-out handling: a 401 here
    // shows as an error in the form instead of ending the session view.
    mutationFn: () => api.post('/auth/password', { current_password: current, new_password: next }),
    onSuccess: () => {
      // Clearing the fields leaves the mutation's success state alone, so the confirmation stays
      // until the next submit.
      setCurrent('');
      setNext('');
    },
  });
  return (
    <Screen title="Your account" subtitle="A new password ends your sessions on other devices.">
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Reached once the browser's own check of the two required fields has passed.
          change.mutate();
        }}
      >
        <Stack maw={420}>
          <PasswordInput
            label="Current password"
            value={current}
            onChange={(e) => setCurrent(e.currentTarget.value)}
            required
            autoComplete="current-password"
          />
          <PasswordInput
            label="New password"
            description="At least 12 characters."
            value={next}
            onChange={(e) => setNext(e.currentTarget.value)}
            required
            autoComplete="new-password"
          />
          {change.isError ? (
            <Alert color="red" role="alert">
              {messageOf(change.error)}
            </Alert>
          ) : null}
          {change.isSuccess ? (
            <Alert color="green" role="status">
              Password changed.
            </Alert>
          ) : null}
          <Button type="submit" loading={change.isPending} w="fit-content">
            Change password
          </Button>
        </Stack>
      </form>
    </Screen>
  );
}
