// One area of the station reply, with its stations in reply order.
import { directStation, StationModel } from './station_model';
import type { JsonReader } from './decoding/json_cursor';
import { LOCATION_HINTS } from './decoding/name_tables';
import {
  addContext,
  decodeFeedInSlices,
  decodeReply,
  decodeReplyInSlices,
  directList,
  directListInSlices,
  type FeedOptions,
  type ReadGate,
} from './decoding/reply_decoding';
import { ByteFeed } from '../utils/byte_feed';
import type { Slicer, SliceOptions } from '../utils/page_slices';
import { expectArray, expectObject, readOptArray, readString } from '../utils/decode';

export class LocationModel {
  constructor(
    public name = '',
    public resources: StationModel[] = [],
  ) {}

  static fromJson(json: unknown): LocationModel {
    const o = expectObject(json, 'location');
    const name = o.Name;
    const location = new LocationModel(typeof name === 'string' ? name : readString(o, 'Name', ''));
    const stations = readOptArray(o, 'Resources');
    if (stations !== undefined) decodeEach(stations, StationModel.fromJson, 'station', location.resources);
    return location;
  }

  toJson(): Record<string, unknown> {
    return { Name: this.name, Resources: this.resources.map((s) => s.toJson()) };
  }
}

/**
 * Told of the reply's records while they are read straight from its text or bytes: each station once it is
 * read, each area once its stations are, and `restart` whenever the reading begins (again: a body the
 * direct reader stopped in is read anew). A reply decoded the general way (JSON.parse first) tells nothing.
 */
export interface StationReading {
  restart(): void;
  station(station: StationModel): void;
  area(location: LocationModel): void;
}

/** Each of `items` decoded by `decode` onto `list`; a failure names the item (`what` and its index). */
function decodeEach<T>(items: readonly unknown[], decode: (json: unknown) => T, what: string, list: T[] = []): T[] {
  for (let i = 0; i < items.length; i++) {
    try {
      list.push(decode(items[i]));
    } catch (error) {
      throw addContext(error, `${what} ${i}`);
    }
  }
  return list;
}

function decodeLocations(json: unknown): LocationModel[] {
  return decodeEach(expectArray(json, 'station reply'), LocationModel.fromJson, 'location');
}

/** Decodes the body of the station reply (a JSON array of areas); throws DecodeError, all or nothing. */
export function getLocationModelFromJson(text: string): LocationModel[] {
  return decodeReply(text, decodeLocations, (c) => directList(c, directLocation));
}

/**
 * getLocationModelFromJson a slice of the page's time at a time (see decodeReplyInSlices): the same areas,
 * the same failures, and the page paints and takes input meanwhile.
 */
export function getLocationModelFromJsonInSlices(
  text: string,
  options: SliceOptions = {},
  reading?: StationReading,
): Promise<LocationModel[]> {
  return decodeReplyInSlices(text, decodeLocations, (c, slicer) => directLocationsInSlices(c, slicer, undefined, reading), options);
}

/**
 * getLocationModelFromJsonInSlices for a body held as the bytes it came in (see decodeFeedInSlices): the same
 * areas and failures as of its text, without decoding the text of a large network.
 */
export function getLocationModelFromBytesInSlices(chunks: readonly Uint8Array[], options: SliceOptions = {}): Promise<LocationModel[]> {
  return getLocationModelFromFeedInSlices(ByteFeed.of(chunks), options);
}

/**
 * getLocationModelFromBytesInSlices of a body while it arrives (see decodeFeedInSlices): the same areas and
 * failures as of the whole body, most of them read before its last bytes are in.
 */
export function getLocationModelFromFeedInSlices(
  feed: ByteFeed,
  options: FeedOptions = {},
  reading?: StationReading,
): Promise<LocationModel[]> {
  return decodeFeedInSlices(feed, decodeLocations, (c, slicer, gate) => directLocationsInSlices(c, slicer, gate, reading), options);
}

async function directLocationsInSlices(
  c: JsonReader,
  slicer: Slicer,
  gate: ReadGate | undefined,
  reading: StationReading | undefined,
): Promise<LocationModel[]> {
  const result: LocationModel[] = [];
  reading?.restart();
  const station = reading === undefined ? directStation : readingStation(reading);
  c.take(91);
  if (c.closesAt(93)) return result;
  do {
    if (gate !== undefined && !gate.ready()) await gate.wait();
    const location = await directLocationInSlices(c, slicer, gate, station);
    reading?.area(location);
    result.push(location);
  } while (c.more(93));
  return result;
}

/** directStation that tells `reading` of each station it reads. */
function readingStation(reading: StationReading): (c: JsonReader) => StationModel {
  return (c) => {
    const station = directStation(c);
    reading.station(station);
    return station;
  };
}

/** directLocation with its stations read in slices. */
async function directLocationInSlices(
  c: JsonReader,
  slicer: Slicer,
  gate: ReadGate | undefined,
  station: (c: JsonReader) => StationModel,
): Promise<LocationModel> {
  const fields = locationFields(c);
  let step = fields.next();
  while (step.done !== true) step = fields.next(await directListInSlices(c, station, slicer, gate));
  return step.value;
}

/** LocationModel.fromJson, read straight from the text (see JsonCursor). */
function directLocation(c: JsonReader): LocationModel {
  const fields = locationFields(c);
  let step = fields.next();
  while (step.done !== true) step = fields.next(directList(c, directStation));
  return step.value;
}

/**
 * Reads an area's fields from the text. Where its station list starts it yields, and the caller reads the
 * list (at once, or in slices) and hands it back: the two readers share every other step.
 */
function* locationFields(c: JsonReader): Generator<void, LocationModel, StationModel[]> {
  c.take(123);
  let name = '';
  let stations: StationModel[] | undefined;
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      const key = LOCATION_HINTS.read(c, k++);
      if (key === 'Name') name = c.isNull() ? '' : c.string();
      else if (key === 'Resources') stations = c.isNull() ? undefined : yield;
      else c.skip();
    } while (c.more(125));
  }
  return new LocationModel(name, stations);
}
