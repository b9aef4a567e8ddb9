import type { PositionGrid } from '../settings/position_grid';
import type { WeatherQuery } from './weather_query';

/*
 * One key per place rather than per spelling: a position snaps to the centre of its grid cell and
 * a city name folds to one form, so that every device in a cell, and every spelling of a city,
 * shares one cache entry and one upstream call.
 *
 *   placeQuery({ form: 'city', city: '  SÃO   Paulo ', units: 'metric' }, grid);
 *   // { form: 'city', city: 'são paulo', units: 'metric' }
 */

/**
 * A city name as the cache keys it: Unicode NFC, trimmed, each run of white space one space, and
 * lower case. The service matches names without regard to case or spacing, so these all name the
 * same place; accents are kept, since they can tell places apart.
 */
export function foldCityName(city: string): string {
  return city.normalize('NFC').trim().replace(/\s+/gu, ' ').toLowerCase().normalize('NFC');
}

/**
 * The query as the cache keys it and the service is asked it: the cell's centre for a position,
 * the folded name for a city. The service's answer for it is the answer for every query it stands for.
 */
export function placeQuery(query: WeatherQuery, grid: PositionGrid): WeatherQuery {
  return query.form === 'city'
    ? { ...query, city: foldCityName(query.city) }
    : { ...query, ...grid.snap(query.lat, query.lon) };
}
