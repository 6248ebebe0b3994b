import { isDeveloperLogBuild } from './build-env';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** A leveled developer log. `error` is an optional failure printed under the message. */
export interface Logger {
  debug(message: string, error?: unknown): void;
  info(message: string, error?: unknown): void;
  warning(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

/** Where formatted log boxes go. */
type LogSink = (level: LogLevel, text: string) => void;

export interface LoggerOptions {
  /** Shown in the box header, to tell a module's own logger apart from the app's. */
  readonly name?: string;
  /** Defaults to on in development builds and builds made with VITE_DEVELOPER_LOG=true (except under Vitest). */
  readonly enabled?: boolean;
  readonly sink?: LogSink;
  readonly clock?: () => Date;
}

const WIDTH = 72;
const TOP = `┌${'─'.repeat(WIDTH)}`;
const DIVIDER = `├${'┄'.repeat(WIDTH)}`;
const BOTTOM = `└${'─'.repeat(WIDTH)}`;

const LABELS: Readonly<Record<LogLevel, string>> = {
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  error: 'ERROR',
};

function consoleSink(level: LogLevel, text: string): void {
  switch (level) {
    case 'debug':
      console.debug(text);
      break;
    case 'info':
      console.info(text);
      break;
    case 'warning':
      console.warn(text);
      break;
    case 'error':
      console.error(text);
      break;
  }
}

function clockText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** Lays one log entry out as a box: header, message lines, then the failure if there is one. */
export function formatLogBox(
  level: LogLevel,
  message: string,
  time: Date,
  options: { name?: string; error?: unknown } = {},
): string {
  const header = [LABELS[level], clockText(time), options.name === undefined ? '' : `[${options.name}]`]
    .filter((part) => part !== '')
    .join(' ');
  const body = (text: string) => text.split('\n').map((line) => `│ ${line}`);
  const lines = [TOP, `│ ${header}`, DIVIDER, ...body(message)];
  if (options.error !== undefined) lines.push(DIVIDER, ...body(failureText(options.error)));
  lines.push(BOTTOM);
  return lines.join('\n');
}

/** Makes a logger; modules with a log of their own (the chat manager) make a named one. */
export function createLogger(options: LoggerOptions = {}): Logger {
  const enabled = options.enabled ?? isDeveloperLogBuild;
  const sink = options.sink ?? consoleSink;
  const clock = options.clock ?? (() => new Date());
  const write =
    (level: LogLevel) =>
    (message: string, error?: unknown): void => {
      if (!enabled) return;
      sink(level, formatLogBox(level, message, clock(), { name: options.name, error }));
    };
  return { debug: write('debug'), info: write('info'), warning: write('warning'), error: write('error') };
}

/** The app's log. Store builds print nothing. */
export const log: Logger = createLogger();
