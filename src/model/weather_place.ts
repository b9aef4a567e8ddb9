import { foldCityName } from './city_name';
import type { PositionGrid } from './position_grid';

/*
 * One place per cell and per city rather than per fix and per spelling: the gateway keys its cache
 * and asks the service by it, and an app built for the gateway asks by it too, so that the address
 * it sends is the same for every device in the cell and every spelling of the city, and any HTTP
 * cache in front of the gateway can answer it.
 *
 *   canonicalPlace({ form: 'position', lat: '52.520008', lon: '13.404954' }, grid);
 *   // { form: 'position', lat: '52.53', lon: '13.41' }
 *   canonicalPlace({ form: 'city', city: '  SÃO   Paulo ' }, grid);
 *   // { form: 'city', city: 'são paulo' }
 */

/** What a weather query asks about: a city by name, or a position as decimal texts within range. */
export type WeatherPlace =
  { form: 'city'; city: string } | { form: 'position'; lat: string; lon: string };

/**
 * The place as it is asked: the centre of its cell for a position, the folded name for a city;
 * anything else the value carries (the units) is kept.
 */
export function canonicalPlace<Place extends WeatherPlace>(
  place: Place,
  grid: PositionGrid,
): Place {
  return place.form === 'city'
    ? { ...place, city: foldCityName(place.city) }
    : { ...place, ...grid.snap(place.lat, place.lon) };
}
