import { CITIES, type City } from './cities';

// Names match as the service matches them: without regard to case or accents, so "SÃO PAULO",
// "sao paulo" and "São Paulo" (composed or not) all find the same place.
function searchKey(text: string): string {
  return text
    .toLocaleLowerCase('en')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .trim()
    .replace(/\s+/g, ' ');
}

const CITIES_BY_KEY = new Map<string, City[]>();
for (const city of CITIES) {
  const key = searchKey(city.name);
  CITIES_BY_KEY.set(key, [...(CITIES_BY_KEY.get(key) ?? []), city]);
}

/** The city that a `q` value names: "Name", or "Name,CC" / "Name,State,CC" with a country code. */
export function findCity(query: string): City | undefined {
  // The name runs up to the first comma; the country code, if any, follows the last one.
  const firstComma = query.indexOf(',');
  const name = firstComma === -1 ? query : query.slice(0, firstComma);
  const candidates = CITIES_BY_KEY.get(searchKey(name)) ?? [];
  if (firstComma === -1) return candidates[0];
  const country = query
    .slice(query.lastIndexOf(',') + 1)
    .trim()
    .toUpperCase();
  return candidates.find((city) => city.country === country);
}

const EARTH_RADIUS_KM = 6371;
const RADIANS = Math.PI / 180;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RADIANS;
  const dLon = (lon2 - lon1) * RADIANS;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The city of the table closest to a point, by great-circle distance. */
export function nearestCity(lat: number, lon: number): City {
  const [firstCity] = CITIES;
  if (firstCity === undefined) throw new Error('the city table is empty');
  let nearest = firstCity;
  let nearestKm = Infinity;
  for (const city of CITIES) {
    const km = distanceKm(lat, lon, city.lat, city.lon);
    if (km < nearestKm) {
      nearest = city;
      nearestKm = km;
    }
  }
  return nearest;
}
