import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { IonInputOtp } from '../common/ionic_components';
import { lightImpact } from '../../platform/haptics';
import { debugLog } from '../../platform/debug_log';
import { maskedOtp, otpFromMessage } from '../../platform/otp_code';
import type { SmsConsentService } from '../../platform/sms_consent';

export const OTP_LENGTH = 4;
export const OTP_INCOMPLETE = 'Enter the full OTP';

/** The code entry's validator: a message when the code is not exactly four characters. */
export function validateOtp(code: string | null | undefined): string | null {
  return code?.length === OTP_LENGTH ? null : OTP_INCOMPLETE;
}

/**
 * Four one-digit boxes. The code is checked when the entry is submitted (the fourth digit, or the
 * keyboard's done key); a code read from a consented text message fills the boxes on Android.
 */
export function OtpEntry(props: { smsConsent: SmsConsentService }) {
  const { smsConsent } = props;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const entry = useRef<HTMLIonInputOtpElement>(null);

  const submit = (value: string) => setError(validateOtp(value));

  const complete = (value: string) => {
    submit(value);
    debugLog(`OTP Entered: ${maskedOtp(value)}`);
    // The entry is done: let the keyboard go.
    const active = document.activeElement;
    if (active instanceof HTMLElement && entry.current?.contains(active)) active.blur();
  };

  // Latest completion handler for the message listener, which lives as long as the entry.
  const completeRef = useRef(complete);
  useEffect(() => {
    completeRef.current = complete;
  });

  useEffect(
    () =>
      smsConsent.listen((text) => {
        const fromMessage = otpFromMessage(text);
        if (fromMessage === null) return;
        setCode(fromMessage);
        completeRef.current(fromMessage);
      }),
    [smsConsent],
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') submit(code);
  };

  const classes = ['otp-entry', `otp-entry--filled-${code.length}`];
  if (focused) classes.push('otp-entry--focused');
  if (error) classes.push('otp-entry--error');

  return (
    <div className="otp-entry__frame">
      <IonInputOtp
        ref={entry}
        className={classes.join(' ')}
        length={OTP_LENGTH}
        type="number"
        inputmode="numeric"
        fill="outline"
        shape="soft"
        value={code}
        onIonInput={(event) => {
          setCode(event.detail.value ?? '');
          lightImpact();
        }}
        onIonComplete={(event) => complete(event.detail.value ?? '')}
        onIonFocus={() => setFocused(true)}
        onIonBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
      />
      {error ? (
        <div className="otp-entry__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
