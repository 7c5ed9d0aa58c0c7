type Named = { Fname?: string | null; Lname?: string | null };

/** A member's first and last name as shown; a missing one leaves no stray blank. */
export const fullName = (member: Named): string =>
  [member.Fname, member.Lname].filter((part) => part).join(' ');
