/** The weather service answered a coordinates query with no record. */
export class AbsentRecordError extends Error {
  constructor() {
    super('The weather service sent no weather record');
    this.name = 'AbsentRecordError';
  }
}

/** A unit change has no shown record, or the record has no coordinates, to fetch again for. */
export class AbsentCoordinatesError extends Error {
  constructor() {
    super('No shown weather record with coordinates to fetch again');
    this.name = 'AbsentCoordinatesError';
  }
}
