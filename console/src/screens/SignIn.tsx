/*
 * Takes a staff member from username and password to a live session, with a second form in between
 * when the server's answer asks for one. The first mutation's answer either goes straight to
 * signedIn of the session provider or is kept in step, and step alone decides which of the two
 * forms is drawn. The second mutation posts the code and hands its answer to the same signedIn.
 * Clearing step leads back to the password form, whether the user asks for it or a failure message
 * does.
 */
import {
  Alert,
  Button,
  Center,
  Code,
  Image,
  Paper,
  PasswordInput,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf, setCsrf } from '../api';
import { useSession } from '../session';
import type { SessionInfo } from '../types';

/** Sign-in: username and password, then (owner, cashier, results) the authenticator's code. */
export function SignInScreen() {
  const { signedIn, endedBecause } = useSession();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Holds digits only, at most six, because the input filters each change: "12 34-567" becomes
  // "1234567" and is then cut to "123456". The Continue button relies on this and tests nothing
  // but the length.
  const [code, setCode] = useState('');
  const [step, setStep] = useState<SessionInfo | null>(null);
  const first = useMutation({
    mutationFn: () => api.post<SessionInfo>('/auth/sign-in', { username, password }),
    onSuccess: (answer) => {
      // The password is dropped as soon as it is accepted, on both branches, so going back from
      // the code form means typing it again. A refused attempt leaves it in the field.
      setPassword('');
      if (answer.stage === 'signed-in') signedIn(answer);
      else {
        // The token must be in place before the code form can post. The finished session brings
        // its own csrf, which signedIn sets in turn.
        setCsrf(answer.csrf);
        setStep(answer);
      }
    },
  });
  const second = useMutation({
    mutationFn: () => api.post<SessionInfo>('/auth/second-factor', { code }),
    onSuccess: signedIn,
    onError: (failure) => {
      // An emptied code also disables Continue until six new digits are typed, so the refused code
      // can't be sent again by a second click.
      setCode('');
      // Too many wrong codes, or the five minutes for the code are over: from the password.
      if (/sign in/i.test(messageOf(failure))) setStep(null);
    },
  });
  // After a code failure that clears step, first.error is empty because the password had been
  // accepted, so the fallback to second.error keeps the reason visible above the password form. A
  // newer password failure takes precedence over it.
  const error = step ? second.error : (first.error ?? second.error);
  return (
    <Center mih="100vh" p="md" component="main">
      <Paper withBorder shadow="sm" p="xl" w={440} maw="100%">
        <Stack>
          <div>
            <Title order={1} size="h2">
              Brivana Console
            </Title>
            <Text c="dimmed" size="sm">
              For Brivana staff only. Every decision is recorded.
            </Text>
          </div>
          {endedBecause && !step ? (
            <Alert color="blue" role="status">
              {endedBecause}
            </Alert>
          ) : null}
          {error ? (
            <Alert color="red" role="alert">
              {messageOf(error)}
            </Alert>
          ) : null}
          {!step ? (
            <form
              onSubmit={(event) => {
                event.preventDefault();
                first.mutate();
              }}
            >
              <Stack>
                <TextInput
                  label="Username"
                  value={username}
                  onChange={(e) => setUsername(e.currentTarget.value)}
                  autoComplete="username"
                  required
                />
                <PasswordInput
                  label="Password"
                  value={password}
                  onChange={(e) => setPassword(e.currentTarget.value)}
                  autoComplete="current-password"
                  required
                />
                <Button type="submit" loading={first.isPending}>
                  Sign in
                </Button>
              </Stack>
            </form>
          ) : (
            <form
              onSubmit={(event) => {
                event.preventDefault();
                second.mutate();
              }}
            >
              <Stack>
                {step.enrolment ? (
                  <>
                    <Text size="sm">
                      Set up your second factor: scan this code with an authenticator app (it is
                      shown only now), then type the six digits it shows.
                    </Text>
                    <Image
                      src={step.enrolment.qr}
                      alt="QR code of your second factor"
                      w={200}
                      h={200}
                      mx="auto"
                    />
                    <Text size="xs" c="dimmed">
                      Or type this key into the app: <Code>{step.enrolment.secret}</Code>
                    </Text>
                  </>
                ) : (
                  <Text size="sm">Enter the six-digit code from your authenticator app.</Text>
                )}
                <TextInput
                  label="Code"
                  value={code}
                  onChange={(e) =>
                    setCode(e.currentTarget.value.replace(/[^0-9]/g, '').slice(0, 6))
                  }
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  required
                  data-autofocus
                />
                <Button type="submit" loading={second.isPending} disabled={code.length !== 6}>
                  Continue
                </Button>
                <Button
                  variant="subtle"
                  onClick={() => {
                    setStep(null);
                    first.reset();
                    // Without this reset, the last code error would still show over the password
                    // form, through the fallback in error.
                    second.reset();
                  }}
                >
                  Start again
                </Button>
              </Stack>
            </form>
          )}
        </Stack>
      </Paper>
    </Center>
  );
}
