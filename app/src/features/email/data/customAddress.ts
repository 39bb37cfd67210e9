// Rules of the create sheet: which domain starts chosen, when a creation may
// start, and when the created address is the one that was asked for.

/** The preferred domain when the service still offers it, else the service's first. */
export function preselectDomain(domains: readonly string[], preferredDomain: string): string | null {
  if (preferredDomain !== '' && domains.includes(preferredDomain)) return preferredDomain;
  return domains[0] ?? null;
}

export interface CreateRequest {
  isCustomMode: boolean;
  /** Taken as typed: the service judges the name. */
  username: string;
  domain: string | null;
}

export function canCreate({ isCustomMode, username, domain }: CreateRequest): boolean {
  return !isCustomMode || (username !== '' && domain !== null);
}

/** "name@domain", or null while either part is missing. */
export function requestedAddress({ username, domain }: Omit<CreateRequest, 'isCustomMode'>): string | null {
  return username !== '' && domain !== null ? `${username}@${domain}` : null;
}

/**
 * A random address is always announced; a custom one only when the service
 * kept the name exactly (case included), since a changed one would surprise.
 */
export function announcesCreation(request: CreateRequest, createdEmail: string): boolean {
  return !request.isCustomMode || requestedAddress(request) === createdEmail;
}
