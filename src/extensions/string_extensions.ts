/**
 * The background picture's file stem for a condition description: only the first space becomes
 * "_", so "thunderstorm with light rain" names "thunderstorm_with light rain". Nothing else
 * changes: no case change, no trimming.
 */
export function getImagePath(description: string): string {
  return description.replace(' ', '_');
}

export const ImageExtensions = { getImagePath } as const;
