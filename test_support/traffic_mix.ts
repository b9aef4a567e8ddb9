import { CITIES } from '../sample_service/cities';
import { canonicalPlace, type PositionGrid } from '../src/model/weather_place';
import { percentEncode } from '../src/utils/percent_encode';
import { between, seededRandom, type Random } from '../tooling/seeded_random';

/*
 * The app's traffic as the gateway sees it, for the gateway's tests and benchmark: refreshes from
 * device positions at full precision around city centres, and city searches typed in several
 * spellings. The same seed gives the same queries, in the same shuffled order. With `askedBy`, the
 * same traffic as a build for a gateway of that grid sends it: each fix as its cell's centre, each
 * name folded.
 *
 *   const queries = trafficMix({ positions: 5000, searches: 1000, radiusKm: 2 }, clientKey);
 *   // ['lat=52.51873456128937&lon=13.39710122&appid=…&units=metric', 'q=%20Berlin%20&…', …]
 */

export interface MixShape {
  /** Refreshes from a position. */
  positions: number;
  /** Searches by name. */
  searches: number;
  /** How far from a city's centre a position may be. */
  radiusKm: number;
  /** How many of the sample service's cities the traffic is about. */
  cities?: number;
  seed?: number;
  /** The grid of a build for the gateway, which asks by it; without: the fix and the name as typed. */
  askedBy?: PositionGrid;
}

const KM_PER_DEGREE = 111.32;

/** Six ways people type one city name. */
export function spellings(name: string): string[] {
  return [
    name,
    name.toLowerCase(),
    name.toUpperCase(),
    ` ${name} `,
    `${name.replace(/ /g, '  ')}  `,
    name.normalize('NFD'),
  ];
}

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/** A point drawn evenly from the disc of `radiusKm` around a centre. */
function nearby(random: Random, lat: number, lon: number, radiusKm: number) {
  const distance = radiusKm * Math.sqrt(random());
  const bearing = between(random, 0, 2 * Math.PI);
  const north = (distance * Math.cos(bearing)) / KM_PER_DEGREE;
  const east = (distance * Math.sin(bearing)) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  return { lat: lat + north, lon: lon + east };
}

/** The raw query strings of the mix, shuffled, with the app's `clientKey`. */
export function trafficMix(shape: MixShape, clientKey: string, units = 'metric'): string[] {
  const random = seededRandom(shape.seed ?? 1);
  const cities = CITIES.slice(0, shape.cities ?? 50);
  const queries: string[] = [];
  for (let index = 0; index < shape.positions; index++) {
    const city = pick(random, cities);
    const fix = nearby(random, city.lat, city.lon, shape.radiusKm);
    const position = { form: 'position', lat: String(fix.lat), lon: String(fix.lon) } as const;
    const { lat, lon } = shape.askedBy ? canonicalPlace(position, shape.askedBy) : position;
    queries.push(`lat=${lat}&lon=${lon}&appid=${clientKey}&units=${units}`);
  }
  for (let index = 0; index < shape.searches; index++) {
    const name = pick(random, spellings(pick(random, cities).name));
    if (shape.askedBy) {
      const { city } = canonicalPlace({ form: 'city', city: name }, shape.askedBy);
      queries.push(`q=${percentEncode(city)}&appid=${clientKey}&units=${units}`);
    } else {
      queries.push(`q=${encodeURIComponent(name)}&appid=${clientKey}&units=${units}`);
    }
  }
  // Fisher-Yates, so that positions and searches interleave.
  for (let index = queries.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [queries[index], queries[other]] = [queries[other]!, queries[index]!];
  }
  return queries;
}
