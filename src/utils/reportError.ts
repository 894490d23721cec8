import { log } from './log';

// An address's token or code must not leave the phone inside an error's text.
const SECRET_IN_TEXT = /\b(token|access_token|code|password)=[^&\s"']*/gi;
const hide = (text: string) => text.replace(SECRET_IN_TEXT, '$1=***');

export type ErrorSource = 'render' | 'uncaught' | 'fatal' | 'rejection';

/**
 * The one place errors that nothing else handled are reported: the log today, a crash service
 * later. Never throws.
 */
export function reportError(error: unknown, source: ErrorSource, componentStack?: string | null) {
  try {
    const e =
      error instanceof Error ? error : new Error(typeof error === 'string' ? error : 'non-error thrown');
    log.error('reportError', {
      source,
      name: e.name,
      message: hide(e.message),
      // The first frames are enough to find the place; the rest is noise in a log.
      stack: hide((e.stack ?? '').split('\n').slice(0, 8).join('\n')),
      ...(componentStack ? { componentStack: componentStack.trim().split('\n').slice(0, 8).join('\n') } : {}),
    });
  } catch {
    // A report that fails must not raise a second error.
  }
}
