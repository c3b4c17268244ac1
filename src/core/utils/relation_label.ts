const LABELS: Record<string, string> = {
  F: 'Father',
  H: 'Husband',
  M: 'Mother',
  S: 'Son',
  D: 'Daughter',
  W: 'Wife',
};

/** The shown word for a voter's relation type; an unknown text as it comes, none for an empty one. */
export function relationLabel(relationType: string | null | undefined): string | undefined {
  if (!relationType) return undefined;
  return LABELS[relationType.toUpperCase()] ?? relationType;
}
