// One area of the station reply, with its stations in reply order.
import { StationModel } from './station_model';
import { notImplemented } from '../utils/not_implemented';

export class LocationModel {
  constructor(
    public name = '',
    public resources: StationModel[] = [],
  ) {}

  static fromJson(json: unknown): LocationModel {
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
  }
}

/** Decodes the body of the station reply (a JSON array of areas); throws DecodeError, all or nothing. */
export function getLocationModelFromJson(text: string): LocationModel[] {
  return notImplemented(text);
}
