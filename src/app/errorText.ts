/** The text to show for a failure of any kind. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
