/** A failure whose message is meant for the player. Anything else becomes a generic answer. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message = 'Please log in to continue.') => new AppError(401, message);
export const forbidden = (message: string) => new AppError(403, message);
export const notFound = (message: string) => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
export const tooMany = (message: string) => new AppError(429, message);

/** A write that could not have the database's write lock in time (another process held it). */
export const BUSY_MESSAGE = 'The server is busy. Please try again.';
/** A write refused because the disk is full. */
export const DISK_FULL_MESSAGE = 'The server is busy. Please try again in a few minutes.';

export class BusyError extends AppError {
  constructor() {
    super(503, BUSY_MESSAGE);
    this.name = 'BusyError';
  }
}

/** The message of a refused input in a domain function shared by routes and commands. */
export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}
