/** An error as one line: its kind and its message ("AxiosError: Request failed with status code 500"). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** An error's message alone, for log lines that name the failure themselves. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
