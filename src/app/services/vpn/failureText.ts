/** The text of a failure as the user-facing channels carry it: an error's message, else its text form. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
