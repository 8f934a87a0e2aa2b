/** Pino's numeric levels and the word a terminal line starts with (info lines have none). */
const LEVELS: Record<number, string> = { 60: 'fatal', 50: 'error', 40: 'warning', 30: '' };

/**
 * A log destination for a person at a terminal: each JSON log line becomes one short text
 * line ("HH:MM:SS message"), errors with their stack below. Piped output keeps the JSON lines.
 */
export const terminalLog = {
  write(line: string): void {
    let entry: { level?: number; time?: number; msg?: string; err?: { stack?: string } };
    try {
      entry = JSON.parse(line);
    } catch {
      process.stdout.write(line);
      return;
    }
    const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
    const level = LEVELS[entry.level ?? 30] ?? '';
    const text = `${time} ${level ? `${level}: ` : ''}${entry.msg ?? ''}`;
    const stack = entry.err?.stack ? `\n${entry.err.stack}` : '';
    (level ? process.stderr : process.stdout).write(`${text}${stack}\n`);
  },
};
