// The first run of 4 to 7 digits, as long as possible; shorter runs are skipped over.
const CODE_RUN = /\d{4,7}/;

/**
 * The one-time code carried by a message: the first run of 4 to 7 digits, taken only when it is
 * exactly 4 digits long (the length of the code entry). Anything else gives null.
 */
export function otpFromMessage(text: string): string | null {
  const run = CODE_RUN.exec(text)?.[0];
  return run !== undefined && run.length === 4 ? run : null;
}

/** The code as it may appear in a log line: one asterisk per character. */
export function maskedOtp(code: string): string {
  return '*'.repeat(code.length);
}
