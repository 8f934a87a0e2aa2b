import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { IonInputOtp } from '../common/ionic_components';
import { lightImpact } from '../../platform/haptics';
import { debugLog } from '../../platform/debug_log';
import { maskedOtp, otpFromMessage } from '../../platform/otp_code';
import type { SmsConsentService } from '../../platform/sms_consent';
import { OTP_LENGTH } from '../../provider/password_recovery_provider';

export { OTP_INCOMPLETE, OTP_LENGTH, validateOtp } from '../../provider/password_recovery_provider';

interface OtpEntryProps {
  smsConsent: SmsConsentService;
  code: string;
  /** Shown under the boxes, which then take their error look. */
  message: string | null;
  onCodeChange: (code: string) => void;
  /** Runs the validator: on the fourth digit and on the keyboard's done key. */
  onSubmit: (code: string) => void;
}

/**
 * Four one-digit boxes. The code is checked when the entry is submitted (the fourth digit, or the
 * keyboard's done key); a code read from a consented text message fills the boxes on Android.
 */
export function OtpEntry(props: OtpEntryProps) {
  const { smsConsent, code, message: error, onCodeChange, onSubmit: submit } = props;
  const [focused, setFocused] = useState(false);
  const entry = useRef<HTMLIonInputOtpElement>(null);

  const complete = (value: string) => {
    submit(value);
    debugLog(`OTP Entered: ${maskedOtp(value)}`);
    // The entry is done: let the keyboard go.
    const active = document.activeElement;
    if (active instanceof HTMLElement && entry.current?.contains(active)) active.blur();
  };

  // Latest completion handler for the message listener, which lives as long as the entry.
  const completeRef = useRef(complete);
  const codeRef = useRef(onCodeChange);
  useEffect(() => {
    completeRef.current = complete;
    codeRef.current = onCodeChange;
  });

  useEffect(
    () =>
      smsConsent.listen((text) => {
        const fromMessage = otpFromMessage(text);
        if (fromMessage === null) return;
        codeRef.current(fromMessage);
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
          onCodeChange(event.detail.value ?? '');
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
