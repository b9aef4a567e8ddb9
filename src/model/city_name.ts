/**
 * A city name as the gateway keys it and an app built for the gateway asks it: Unicode NFC,
 * trimmed, each run of white space one space, and lower case. The service matches names without
 * regard to case or spacing, so these all name the same place; accents are kept, since they can
 * tell places apart.
 *
 *   foldCityName('  SÃO   Paulo ');   // 'são paulo'
 */
export function foldCityName(city: string): string {
  return city.normalize('NFC').trim().replace(/\s+/gu, ' ').toLowerCase().normalize('NFC');
}
