import type {
  RouteStruct,
  RoutesStruct,
  VehicleStruct,
  VehiclesStruct,
} from '../../model/records/field-work';
import { WorkingTimeStruct } from '../../model/records/field-work';
import { type DateTimeRange, dayRange } from '../../ui/elements/week-calendar';
import { FormFieldController } from '../../ui/page-model/form-field-controller';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import type { ContextTextValidator } from '../../ui/page-model/validators';
import type { TFLocalizations } from '../../ui/texts/localizations';

/**
 * The mileage typed (digits only) as a whole number: "0042" is 42. None when
 * the field is empty or the number is past what an integer holds exactly,
 * which would reach the server as some other reading.
 */
export function mileageOf(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Keeps only the digits of what was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The mileage field's check: no message when it holds a usable reading,
 * otherwise the field's message (an empty text in English still fails).
 */
export const mileageValidator: ContextTextValidator<TFLocalizations> = (texts, text) =>
  mileageOf(text) === null ? texts.getText('ph3qvlgb') : null;

export class StartRouteWorkshiftModel extends TiverkFlowModel {
  routes: RouteStruct[] = [];
  vehicles: VehicleStruct[] = [];
  /** The start record, made once the routes and vehicles are loaded. */
  initWorkday: WorkingTimeStruct | null = null;
  routesQuery: RoutesStruct | null = null;
  vehiclesQuery: VehiclesStruct | null = null;
  selectedRouteId = '';
  selectedVehicleId = '';
  readonly routeController = this.own(new FormFieldController<string>(''));
  readonly vehicleController = this.own(new FormFieldController<string>(''));
  mileageText = '';
  mileageTextControllerValidator: ContextTextValidator<TFLocalizations> | null = null;
  selectedDay: DateTimeRange = dayRange(new Date());

  override initState(): void {
    this.mileageTextControllerValidator = mileageValidator;
    this.selectedDay = dayRange(new Date());
  }

  updateInitWorkdayStruct(change: (record: WorkingTimeStruct) => void): void {
    this.initWorkday ??= new WorkingTimeStruct();
    change(this.initWorkday);
  }

  /** The picked vehicle, for its plate, model and brand. */
  get selectedVehicle(): VehicleStruct | null {
    return this.vehicles.find((v) => v.id === this.selectedVehicleId) ?? null;
  }
}
