/** The kinds of server failure and the value a failed call turns into. */

export const ErrorType = {
  /** The server was unreachable. */
  connectionError: 'connectionError',
  /** Connecting, sending or receiving took too long. */
  timeoutError: 'timeoutError',
  /** The server said it is under maintenance. */
  serverMaintenance: 'serverMaintenance',
  /** The server no longer accepts the user's token. */
  sessionExpired: 'sessionExpired',
  /** Anything else, answers that failed to decode included. */
  responseError: 'responseError',
} as const;

export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

export class ErrorModel {
  constructor(
    readonly type: ErrorType,
    /** Text for the user, already translated or taken from the server's answer. */
    readonly message: string,
  ) {}
}
