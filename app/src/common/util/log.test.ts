/*
 * Checks the text layout of formatLogBox line by line, then the routing of createLogger. A fixed
 * time and an array-filling sink replace the clock and the console, so results can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, formatLogBox, type LogLevel } from './log';

/**
 * Built from local-time parts and printed from local hours, so the header reads 12:03:04.005
 * whatever the machine's time zone.
 */
const noon = new Date(2024, 0, 2, 12, 3, 4, 5);

describe('formatLogBox', () => {
  it('boxes the header and every message line', () => {
    expect(formatLogBox('info', 'first\nsecond', noon).split('\n')).toEqual([
      expect.stringMatching(/^┌─+$/),
      '│ INFO 12:03:04.005',
      expect.stringMatching(/^├┄+$/),
      '│ first',
      '│ second',
      expect.stringMatching(/^└─+$/),
    ]);
  });

  it('names its logger and puts a failure in its own section', () => {
    const lines = formatLogBox('error', 'failed to send', noon, { name: 'chat', error: 'timeout' }).split(
      '\n',
    );
    expect(lines[1]).toBe('│ ERROR 12:03:04.005 [chat]');
    // The slice drops the top border, header, first divider and bottom border, leaving the
    // message, a second divider and the failure.
    expect(lines.slice(3, -1)).toEqual(['│ failed to send', expect.stringMatching(/^├┄+$/), '│ timeout']);
  });

  it('prints the stack of an Error', () => {
    const error = new Error('boom');
    // Only the stack's first line is matched, because the frames below it depend on where the test
    // runs.
    expect(formatLogBox('debug', 'x', noon, { error })).toContain('│ Error: boom');
  });
});

describe('createLogger', () => {
  it('sends each level to the sink when enabled', () => {
    const seen: LogLevel[] = [];
    const logger = createLogger({ enabled: true, sink: (level) => seen.push(level), clock: () => noon });
    logger.debug('a');
    logger.info('b');
    logger.warning('c');
    logger.error('d');
    expect(seen).toEqual(['debug', 'info', 'warning', 'error']);
  });

  it('prints nothing when disabled, as in release builds', () => {
    const seen: string[] = [];
    const logger = createLogger({ enabled: false, sink: (_level, text) => seen.push(text) });
    logger.error('lost');
    expect(seen).toEqual([]);
  });
});
