// The preferred-domain drop-down: "" stands for no preference, shown as "Auto".
export interface DomainOption {
  value: string;
  label: string;
}

export const autoDomainLabel = 'Auto';

export function domainOptions(domains: readonly string[]): DomainOption[] {
  return [{ value: '', label: autoDomainLabel }, ...domains.map((domain) => ({ value: domain, label: domain }))];
}

export function preferredDomainSubtitle(preferredDomain: string): string {
  return preferredDomain === '' ? 'Auto-select' : preferredDomain;
}

/**
 * What the closed drop-down shows: the hint "Auto" without a preference, else
 * the stored domain, even one the service no longer offers, so the user sees
 * what new addresses will ask for.
 */
export function selectedDomainLabel(preferredDomain: string): string {
  return preferredDomain === '' ? autoDomainLabel : preferredDomain;
}
