/** An error as one line: its kind and its message ("AxiosError: Request failed with status code 500"). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
