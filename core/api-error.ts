/** The failure of a server call. `status` 0 means no answer came; the message is fit to show as it is. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** True for a failure that carries a server status (an answer or no network), not a fault of the app. */
export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError;
}
