/*
 * Takes a staff member through sign-in by moving one step value from the password form to the
 * second-factor form and, when the reply carries recovery codes, on to a page that shows them.
 * Both forms check their input first and then send their request through one shared runner, which
 * owns the pending and error state. The second request is given only a code, so the password
 * request has to succeed before it. The flow ends when the session holder is told who signed in.
 */
import {
  Alert,
  Anchor,
  Button,
  Center,
  Code,
  Paper,
  PasswordInput,
  PinInput,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useState, type FormEvent } from 'react';
import type { LoginNext, StaffModel } from '../../model/staff_model';
import { sessionHolder } from '../../provider/session_provider';
import { errorText } from '../../services/api_errors';
import { ConsoleApi } from '../../services/console_api';
import { RecoveryCodes } from './recovery_codes';

/**
 * Each variant carries just what its form needs, so a secret or a list of codes cannot outlive its
 * step. The codes variant also holds the staff record, because the session holder is not told of
 * the sign-in until the user has finished with the codes.
 */
type Step =
  | { step: 'password' }
  | { step: 'second'; next: LoginNext; useRecovery: boolean }
  | { step: 'codes'; staff: StaffModel; codes: string[] };

/** Password first, then the authenticator's code (or a recovery code); enrols on first use. */
export function SignInScreen({ ended }: { ended: boolean }) {
  const [step, setStep] = useState<Step>({ step: 'password' });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The two second-factor inputs are kept apart, so switching between them does not put a recovery
  // code into the six-digit field or the other way round.
  const [code, setCode] = useState('');
  const [recovery, setRecovery] = useState('');
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Wraps each request: the old error goes before the new attempt, a failure becomes text for the
  // alert, and the finally block frees the button either way. Since nothing is rethrown, callers
  // can discard the promise with void without leaving an unhandled rejection.
  async function run(action: () => Promise<void>) {
    setPending(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setPending(false);
    }
  }

  const submitPassword = (e: FormEvent) => {
    e.preventDefault();
    // An e-mail of spaces alone counts as empty, and the trimmed form is what gets sent. The
    // password is checked and sent exactly as typed, because spaces may belong to it.
    if (!email.trim() || !password) {
      setError('Enter your e-mail address and password.');
      return;
    }
    void run(async () => {
      const next = await ConsoleApi.login(email.trim(), password);
      // After Back and a new password, the inputs from the earlier attempt would still be filled,
      // so both are emptied before the second form appears.
      setCode('');
      setRecovery('');
      setStep({ step: 'second', next, useRecovery: false });
    });
  };

  const submitSecond = (e: FormEvent) => {
    e.preventDefault();
    // Narrows the union so that useRecovery can be read below; in any other step there is nothing
    // to send.
    if (step.step !== 'second') return;
    // The request holds exactly one of the two keys, chosen by the input on screen, so a value
    // left in the hidden input is not sent.
    const second = step.useRecovery ? { recovery_code: recovery.trim() } : { code: code.trim() };
    // An authenticator code must be six digits after trimming: "123456" passes, "12345" and
    // "12a456" do not. A recovery code only has to be non-empty here; its format is left to the
    // service.
    if (step.useRecovery ? !recovery.trim() : !/^\d{6}$/.test(code.trim())) {
      setError(step.useRecovery ? 'Enter a recovery code.' : 'Enter the 6-digit code.');
      return;
    }
    void run(async () => {
      const signed = await ConsoleApi.loginTotp(second);
      // A missing list and an empty one both mean there is nothing to show, and the sign-in then
      // completes at once.
      if (signed.recoveryCodes && signed.recoveryCodes.length > 0) {
        setStep({ step: 'codes', staff: signed.staff, codes: signed.recoveryCodes });
      } else {
        sessionHolder.signedIn(signed.staff);
      }
    });
  };

  return (
    <Center mih="100vh" bg="gray.0">
      <Paper withBorder shadow="sm" p="xl" w={420} radius="md">
        <Title order={3} mb="xs">
          Palvora console
        </Title>
        {ended && step.step === 'password' ? (
          <Alert color="yellow" mb="sm">
            Your session has ended. Please sign in again.
          </Alert>
        ) : null}
        {error ? (
          <Alert color="red" mb="sm" role="alert">
            {error}
          </Alert>
        ) : null}
        {step.step === 'password' ? (
          <form onSubmit={submitPassword} noValidate>
            <Stack>
              <TextInput
                label="E-mail"
                type="email"
                autoComplete="username"
                value={email}
                onChange={(e) => setEmail(e.currentTarget.value)}
                autoFocus
              />
              <PasswordInput
                label="Password"
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.currentTarget.value)}
              />
              <Button type="submit" loading={pending}>
                Continue
              </Button>
            </Stack>
          </form>
        ) : null}
        {step.step === 'second' ? (
          <form onSubmit={submitSecond} noValidate>
            <Stack>
              {step.next.next === 'enrol' ? (
                <Stack gap="xs">
                  <Text size="sm">
                    Set up your authenticator app: add an account with this key, or open the link on
                    the device that holds the app.
                  </Text>
                  <Text size="sm" fw={600}>
                    Key
                  </Text>
                  <Code data-testid="totp-secret" fz="md">
                    {step.next.secret}
                  </Code>
                  <Anchor href={step.next.otpauthUrl} size="sm" data-testid="otpauth-url">
                    {step.next.otpauthUrl}
                  </Anchor>
                  <Text size="sm">Then enter the 6-digit code it shows.</Text>
                </Stack>
              ) : (
                <Text size="sm">
                  {step.useRecovery
                    ? 'Enter one of your recovery codes. Each works once.'
                    : 'Enter the 6-digit code from your authenticator app.'}
                </Text>
              )}
              {step.useRecovery ? (
                <TextInput
                  label="Recovery code"
                  autoComplete="off"
                  value={recovery}
                  onChange={(e) => setRecovery(e.currentTarget.value)}
                  autoFocus
                />
              ) : (
                <div>
                  <Text size="sm" fw={500} mb={4} id="totp-label">
                    Code
                  </Text>
                  <PinInput
                    length={6}
                    type="number"
                    oneTimeCode
                    value={code}
                    onChange={setCode}
                    aria-labelledby="totp-label"
                    autoFocus
                  />
                </div>
              )}
              <Button type="submit" loading={pending}>
                Sign in
              </Button>
              {step.next.next === 'totp' ? (
                <Anchor
                  component="button"
                  type="button"
                  size="sm"
                  onClick={() => {
                    setError(null);
                    // Spreading the step keeps the login reply, so switching inputs needs no new
                    // password request. What was typed in either input also stays.
                    setStep({ ...step, useRecovery: !step.useRecovery });
                  }}
                >
                  {step.useRecovery ? 'Use the authenticator code' : 'Use a recovery code'}
                </Anchor>
              ) : null}
              <Anchor
                component="button"
                type="button"
                size="sm"
                c="dimmed"
                onClick={() => {
                  // The alert is shared by all steps, so an error about the code would otherwise
                  // appear above the password form.
                  setError(null);
                  // The password has to be typed again after Back, while the e-mail stays filled
                  // in.
                  setPassword('');
                  setStep({ step: 'password' });
                }}
              >
                Back
              </Anchor>
            </Stack>
          </form>
        ) : null}
        {step.step === 'codes' ? (
          <RecoveryCodes codes={step.codes} onDone={() => sessionHolder.signedIn(step.staff)} />
        ) : null}
      </Paper>
    </Center>
  );
}
