import { CITIES, type City } from './cities';
import { CONDITIONS, type Condition } from './conditions';
import { between, hashText, seededRandom, type Random } from '../tooling/seeded_random';

/** The conditions at a place for one hour, in metric units before rounding. */
export interface SampleWeather {
  condition: Condition;
  tempC: number;
  feelsLikeC: number;
  tempMinC: number;
  tempMaxC: number;
  pressure: number;
  humidity: number;
  seaLevel: number;
  groundLevel: number;
  visibility: number;
  /** Metres per second; a whole number in calm or light air. */
  windSpeed: number;
  windDeg: number;
  /** Absent in still air. */
  windGust: number | undefined;
  clouds: number;
  /** Unix seconds of the reading. */
  dt: number;
}

const HOUR_MS = 3_600_000;
/** The share of hours, in per cent, with still or light air at a place outside storms. */
const CALM_PERCENT = 12;
const CITY_INDEX = new Map(CITIES.map((city, index) => [city, index]));
const FAIR = CONDITIONS.filter((c) => c.main === 'Clear' || c.main === 'Clouds');

const isWet = (c: Condition) => ['Thunderstorm', 'Drizzle', 'Rain', 'Snow'].includes(c.main);
const isFrozen = (c: Condition) => c.main === 'Snow' || c.description === 'freezing rain';
const isStormy = (c: Condition) => ['Thunderstorm', 'Squall', 'Tornado'].includes(c.main);
// Mist, fog, dust and the like: the condition codes from 700 to 799.
const isHazy = (c: Condition) => c.id >= 700 && c.id < 800;

// The condition tables are never empty, and every index taken is below the length of its table.
function conditionOf(table: readonly Condition[], index: number): Condition {
  const condition = table[index];
  if (condition === undefined) throw new Error(`no condition at ${index} of ${table.length}`);
  return condition;
}

// Each city has one hour of the UTC day that shows "its" condition, the cities taking the conditions
// in turn; as the table has more cities than there are conditions, every condition occurs every day.
function conditionAt(city: City, hourIndex: number, random: Random): Condition {
  const cityIndex = CITY_INDEX.get(city) ?? 0;
  const signatureHour = hashText(`${city.name}|${city.country}`) % 24;
  if (hourIndex % 24 === signatureHour)
    return conditionOf(CONDITIONS, cityIndex % CONDITIONS.length);
  const pool = random() < 0.7 ? FAIR : CONDITIONS;
  return conditionOf(pool, Math.floor(random() * pool.length));
}

function cloudCover(condition: Condition, random: Random): number {
  const ranges: Record<number, [number, number]> = {
    800: [0, 10],
    801: [11, 25],
    802: [25, 50],
    803: [51, 84],
    804: [85, 100],
  };
  const [low, high] = ranges[condition.id] ?? (isWet(condition) ? [75, 100] : [20, 90]);
  return Math.round(between(random, low, high));
}

// The "apparent temperature" of the Australian weather service: humidity warms, wind cools.
function feelsLike(tempC: number, humidity: number, windSpeed: number): number {
  const vapourPressure = (humidity / 100) * 6.105 * Math.exp((17.27 * tempC) / (237.7 + tempC));
  return tempC + 0.33 * vapourPressure - 0.7 * windSpeed - 4;
}

interface Air {
  windSpeed: number;
  windDeg: number;
  windGust: number | undefined;
}

// The service writes the wind of still or light air in whole numbers: a speed of 0 with a direction
// of 0 and no gust, or 1 or 2 with a gust one higher. Its own hash keeps every other value of the
// hour as it would be without the calm.
function calmAir(city: City, hourIndex: number, condition: Condition): Air | undefined {
  if (isStormy(condition)) return undefined;
  const draw = hashText(`${city.name}|${city.country}|${hourIndex}|air`) % 100;
  if (draw >= CALM_PERCENT) return undefined;
  const windSpeed = draw % 3;
  return windSpeed === 0
    ? { windSpeed, windDeg: 0, windGust: undefined }
    : { windSpeed, windDeg: (draw * 37) % 360, windGust: windSpeed + 1 };
}

function dayOfYear(ms: number): number {
  const date = new Date(ms);
  return (ms - Date.UTC(date.getUTCFullYear(), 0, 1)) / 86_400_000;
}

/** The sample conditions at `city` during the UTC hour that holds `nowMs`; the same for every call. */
export function sampleWeather(city: City, nowMs: number): SampleWeather {
  const hourIndex = Math.floor(nowMs / HOUR_MS);
  const hourStartMs = hourIndex * HOUR_MS;
  const random = seededRandom(hashText(`${city.name}|${city.country}|${hourIndex}`));
  const condition = conditionAt(city, hourIndex, random);

  const absLat = Math.abs(city.lat);
  const summer =
    Math.cos((2 * Math.PI * (dayOfYear(hourStartMs) - 200)) / 365) * Math.sign(city.lat);
  const solarHour = (hourIndex % 24) + city.lon / 15;
  let tempC =
    28 -
    0.38 * absLat +
    0.22 * absLat * summer +
    4 * Math.cos((2 * Math.PI * (solarHour - 15)) / 24) +
    between(random, -3, 3);
  if (isWet(condition)) tempC -= 2;
  if (isFrozen(condition)) tempC = Math.min(tempC, between(random, -6, 1.5));

  const humidity = Math.round(
    isHazy(condition)
      ? between(random, 60, 100)
      : isWet(condition)
        ? between(random, 75, 100)
        : between(random, 30, 80),
  );
  const pressure = Math.round(
    isStormy(condition) ? between(random, 985, 1005) : between(random, 1000, 1032),
  );
  const windSpeed =
    condition.main === 'Tornado'
      ? between(random, 20, 35)
      : isStormy(condition)
        ? between(random, 8, 20)
        : between(random, 0.3, 7);
  const visibility = isHazy(condition)
    ? Math.round(between(random, 5, 50)) * 100
    : isWet(condition)
      ? Math.round(between(random, 40, 100)) * 100
      : 10000;
  // Drawn in the order the values are listed, so that each place and hour keeps its numbers.
  const tempMinC = tempC - between(random, 0, 2);
  const tempMaxC = tempC + between(random, 0, 2);
  const groundLevel = pressure - Math.round(between(random, 1, 12));
  const windDeg = Math.floor(between(random, 0, 360));
  const windGust = windSpeed * between(random, 1.2, 1.8) + 0.3;
  const air = calmAir(city, hourIndex, condition) ?? { windSpeed, windDeg, windGust };
  return {
    condition,
    tempC,
    feelsLikeC: feelsLike(tempC, humidity, air.windSpeed),
    tempMinC,
    tempMaxC,
    pressure,
    humidity,
    seaLevel: pressure,
    groundLevel,
    visibility,
    ...air,
    clouds: cloudCover(condition, random),
    dt: Math.min(
      Math.floor(nowMs / 1000),
      hourStartMs / 1000 + Math.floor(between(random, 0, 600)),
    ),
  };
}
