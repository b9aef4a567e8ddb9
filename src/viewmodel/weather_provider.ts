import { ConfigurationError } from '../config';
import type { WeatherModel } from '../model/weather_model';
import { detach } from '../utils/detach';
import { InFlight } from '../utils/in_flight';
import { numberText } from '../utils/number_text';
import { ChangeNotifier } from './change_notifier';
import { AbsentCoordinatesError, AbsentRecordError } from './failures';
import type { PermissionState, PositionFix, ScreenContext, WeatherProviderServices } from './ports';
import { requestPositionWithinLimits } from './position_time_limit';
import { UNIT_SYSTEMS, unitSystemNamed, type UnitSystem } from './unit_systems';

/**
 * The unit system name sent with the queries and the two texts shown with its numbers; the name
 * may be one outside the table, which is sent as given.
 */
type UnitTexts = Pick<UnitSystem, 'unitSymbol' | 'speedUnit'> & { readonly units: string };

export const SERVICES_DISABLED_MESSAGE = 'Locations services are disabled';
export const PERMANENTLY_DENIED_MESSAGE = 'Location permissions are permanently denied!';

/**
 * The app's one state holder: the shown weather record, the unit system with its texts, the busy
 * flags of the action bar and the last position. Only its own operations change its fields; the
 * screens read them and are told of every change. Operations may overlap: the record on show is
 * the answer of the newest one, and a reply that a later refresh, search or unit change has
 * overtaken is dropped, while its operation still ends, logs and shows its messages as usual.
 */
export class WeatherProvider extends ChangeNotifier {
  // Operations may overlap, so the busy flags count the ones in flight rather than flip.
  private _refreshesRunning = 0;
  private _searchesRunning = 0;
  // Each refresh, search and unit change takes the next number; only the newest one may show its
  // answer, so a slow reply never replaces what a later operation brought.
  private _newestOperation = 0;
  // City queries still under way, by name and unit system, so a repeated search waits for the same
  // reply instead of sending another request.
  private readonly _cityQueries = new InFlight<WeatherModel | undefined>();
  private _unitTexts: UnitTexts = UNIT_SYSTEMS[0];
  private _weatherModel: WeatherModel | undefined = undefined;
  // The unit system the record on show was fetched in: a unit change that brings no record
  // returns to it, so new unit texts never stay beside numbers of the old system.
  private _recordUnits: UnitTexts | undefined = undefined;
  private _position: PositionFix | undefined = undefined;
  private _permission: PermissionState = 'denied';

  /** Starts the first refresh at once; nobody waits for it. */
  constructor(
    context: ScreenContext,
    private readonly services: WeatherProviderServices,
  ) {
    super();
    detach(this.firstRefresh(context), services.consoleLog, 'Refresh');
  }

  /** At least one refresh from the device location is running. */
  get isLoading(): boolean {
    return this._refreshesRunning > 0;
  }

  /** At least one city search is running. */
  get isSearching(): boolean {
    return this._searchesRunning > 0;
  }

  /** The unit system name sent with every weather query. */
  get units(): string {
    return this._unitTexts.units;
  }

  get unitSymbol(): string {
    return this._unitTexts.unitSymbol;
  }

  get speedUnit(): string {
    return this._unitTexts.speedUnit;
  }

  /** The record on show; replaced whole, never changed. */
  get weatherModel(): WeatherModel | undefined {
    return this._weatherModel;
  }

  /** The last fix obtained; a refresh that gets none uses it again. */
  get position(): PositionFix | undefined {
    return this._position;
  }

  get permission(): PermissionState {
    return this._permission;
  }

  /** Refreshes the weather from the device location. */
  async fetch(context: ScreenContext): Promise<void> {
    const overtaken = this._startOperation();
    this._changeLoading(+1);
    // Every end counts the refresh out, so a failed one never leaves the location button spinning.
    let stored = false;
    try {
      await this._determinePosition(context);
      const position = this._position;
      if (!position) return;
      const lat = numberText(position.latitude);
      const lon = numberText(position.longitude);
      const units = this._unitTexts;
      const model = await this.services.weather.fetchDataFromDatabes(lat, lon, units.units);
      stored = !overtaken();
      if (stored) this._store(model, units);
      if (!model) throw new AbsentRecordError();
      this.services.developerLog(model.toString());
    } finally {
      if (!stored && !overtaken()) this._unitsBackToRecord();
      this._changeLoading(-1);
    }
  }

  /** Shows the weather of the named city; the caller trims the name. */
  async fetchSpesificCity(city: string): Promise<'success' | 'not found'> {
    const overtaken = this._startOperation();
    this._changeSearching(+1);
    // The service answers every failure with no record; a client that throws all the same must
    // not leave the search spinner up.
    const units = this._unitTexts;
    const query = () => this.services.weather.getSpesificCity(city, units.units);
    const model = await this._cityQueries
      .run(JSON.stringify([city, units.units]), query)
      .catch((error: unknown) => {
        if (!overtaken()) this._unitsBackToRecord();
        this._changeSearching(-1);
        throw error;
      });
    if (!model) {
      if (!overtaken()) this._unitsBackToRecord();
      this._changeSearching(-1);
      this.services.developerLog('not found');
      return 'not found';
    }
    const shown = !overtaken();
    if (shown) this._store(model, units);
    this._changeSearching(-1);
    if (shown) this.notifyListeners();
    this.services.developerLog('success');
    return 'success';
  }

  /**
   * Switches the unit system and fetches the shown place again in it. The new texts show at once;
   * if no record in the new system comes, the system the record on show was fetched in returns.
   */
  async changeUnit(units: string): Promise<void> {
    const overtaken = this._startOperation();
    const system = unitSystemNamed(units);
    // A name outside the table keeps the texts in force.
    const { unitSymbol, speedUnit } = system ?? this._unitTexts;
    const texts = { units, unitSymbol, speedUnit };
    this._unitTexts = texts;
    this.notifyListeners();

    try {
      const coord = this._weatherModel?.coord;
      if (!coord) throw new AbsentCoordinatesError();
      // The coordinates go back in the kind they were read in: an integer latitude stays 52.
      const lat = numberText(coord.lat);
      const lon = numberText(coord.lon);
      const model = await this.services.weather.fetchDataFromDatabes(lat, lon, units);
      if (overtaken()) return;
      this._store(model, texts);
      this.notifyListeners();
    } catch (error) {
      if (!overtaken() && this._unitsBackToRecord()) this.notifyListeners();
      throw error;
    }
  }

  /** Makes the starting operation the newest; the result tells later whether one started since. */
  private _startOperation(): () => boolean {
    const number = ++this._newestOperation;
    return () => number !== this._newestOperation;
  }

  /** Puts a record on show with the unit system it was fetched in. */
  private _store(model: WeatherModel | undefined, units: UnitTexts): void {
    this._weatherModel = model;
    this._recordUnits = model ? units : undefined;
    if (model) this._unitTexts = units;
  }

  /**
   * Called when the newest operation ends without putting a record on show: the unit system
   * returns to the one the record on show was fetched in, so its numbers never stand beside the
   * texts of another. An overtaken operation leaves this to the newer one. Tells whether the
   * system changed; the caller notifies.
   */
  private _unitsBackToRecord(): boolean {
    const units = this._recordUnits;
    if (!units || units === this._unitTexts) return false;
    this._unitTexts = units;
    return true;
  }

  private async firstRefresh(context: ScreenContext): Promise<void> {
    try {
      await this.fetch(context);
    } catch (error) {
      // Without an access key every refresh fails; say so rather than show an empty screen.
      if (error instanceof ConfigurationError) {
        this.showMessage(context, error.message);
      }
      throw error;
    }
  }

  private async _determinePosition(context: ScreenContext): Promise<void> {
    const { location } = this.services;
    if (!(await location.isLocationServiceEnabled())) {
      // Unlike the permission message, a failure to show this one ends the refresh.
      this.services.showDialog(context, SERVICES_DISABLED_MESSAGE).catch(() => undefined);
      return;
    }

    this._permission = await location.checkPermission();
    if (this._permission === 'denied') {
      this._permission = await location.requestPermission();
      if (this._permission === 'denied') return;
    }
    if (this._permission === 'deniedForever') {
      this.showMessage(context, PERMANENTLY_DENIED_MESSAGE);
      return;
    }

    this._position = await requestPositionWithinLimits(location, this.services.positionLimits);
  }

  /** Shows a message without waiting for it; a failure to show it is dropped. */
  private showMessage(context: ScreenContext, message: string): void {
    try {
      this.services.showDialog(context, message).catch(() => undefined);
    } catch {
      // Nothing can show the message; the refresh ends as it would after it.
    }
  }

  /** Counts a refresh in (+1) or out (-1), and notifies. */
  private _changeLoading(change: 1 | -1): void {
    this._refreshesRunning += change;
    this.notifyListeners();
  }

  /** Counts a search in (+1) or out (-1), and notifies. */
  private _changeSearching(change: 1 | -1): void {
    this._searchesRunning += change;
    this.notifyListeners();
  }
}
