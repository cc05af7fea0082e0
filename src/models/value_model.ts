// The value-history reply of the gateway: one page of rows and its paging block.
import { directValueData, ValueData } from './station_model';
import type { JsonCursor } from './decoding/json_cursor';
import { VALUE_REPLY_HINTS } from './decoding/name_tables';
import {
  addContext,
  decodeReply,
  decodeReplyInSlices,
  directInt,
  directList,
  directListInSlices,
} from './decoding/reply_decoding';
import type { Slicer, SliceOptions } from '../utils/page_slices';
import {
  expectObject,
  readInt,
  readOptArray,
  readOptInt,
  readOptObject,
  readString,
} from '../utils/decode';

export class Page {
  constructor(
    public pageNum = 0,
    public pageUrl: string | undefined = '',
  ) {}

  static fromJson(json: unknown): Page {
    const o = expectObject(json, 'page');
    return new Page(readInt(o, 'PageNum', 0), readString(o, 'PageUrl', ''));
  }

  toJson(): Record<string, unknown> {
    return { PageNum: this.pageNum, PageUrl: this.pageUrl ?? null };
  }
}

function readPages(list: readonly unknown[] | undefined, what: string): Page[] {
  const pages: Page[] = [];
  if (list === undefined) return pages;
  for (let i = 0; i < list.length; i++) {
    try {
      pages.push(Page.fromJson(list[i]));
    } catch (error) {
      throw addContext(error, `${what} ${i}`);
    }
  }
  return pages;
}

export class Pagination {
  constructor(
    public previousUrl: string | undefined = '',
    public previousPages: Page[] = [],
    public nextUrl: string | undefined = '',
    public nextPages: Page[] = [],
  ) {}

  static fromJson(json: unknown): Pagination {
    const o = expectObject(json, 'pagination');
    return new Pagination(
      readString(o, 'PreviousUrl', ''),
      readPages(readOptArray(o, 'PreviousPages'), 'previous page'),
      readString(o, 'NextUrl', ''),
      readPages(readOptArray(o, 'NextPages'), 'next page'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      PreviousUrl: this.previousUrl ?? null,
      PreviousPages: this.previousPages.map((p) => p.toJson()),
      NextUrl: this.nextUrl ?? null,
      NextPages: this.nextPages.map((p) => p.toJson()),
    };
  }
}

/** A ValueModel made without JSON (`new ValueModel()`) has every field absent. */
export class ValueModel {
  currentPage?: number;
  pageCount?: number;
  data?: ValueData[];
  pagination?: Pagination;

  constructor(init: Partial<ValueModel> = {}) {
    this.currentPage = init.currentPage;
    this.pageCount = init.pageCount;
    this.data = init.data;
    this.pagination = init.pagination;
  }

  static fromJson(json: unknown): ValueModel {
    const o = expectObject(json, 'value reply');
    const rows = readOptArray(o, 'data');
    const data: ValueData[] = [];
    if (rows !== undefined) {
      for (let i = 0; i < rows.length; i++) {
        try {
          data.push(ValueData.fromJson(rows[i]));
        } catch (error) {
          throw addContext(error, `row ${i}`);
        }
      }
    }
    const pagination = readOptObject(o, 'pagination');
    return new ValueModel({
      currentPage: readOptInt(o, 'currentPage') ?? 1,
      pageCount: readOptInt(o, 'pageCount') ?? 0,
      data,
      pagination: Pagination.fromJson(pagination ?? {}),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      currentPage: this.currentPage ?? null,
      pageCount: this.pageCount ?? null,
      data: this.data === undefined ? [] : this.data.map((row) => row.toJson()),
      pagination: this.pagination === undefined ? {} : this.pagination.toJson(),
    };
  }
}

/** Decodes the value reply body (a JSON object); throws DecodeError, all or nothing. */
export function getValueModelFromJson(text: string): ValueModel {
  return decodeReply(text, (json) => ValueModel.fromJson(json), directValueModel);
}

/**
 * getValueModelFromJson a slice of the page's time at a time (see decodeReplyInSlices): the same record, the
 * same failures, and the page paints and takes input meanwhile.
 */
export function getValueModelFromJsonInSlices(text: string, options: SliceOptions = {}): Promise<ValueModel> {
  return decodeReplyInSlices(text, (json) => ValueModel.fromJson(json), directValueModelInSlices, options);
}

/** ValueModel.fromJson, read straight from the text (see JsonCursor). */
function directValueModel(c: JsonCursor): ValueModel {
  c.take(123);
  const fields: ReplyFields = {};
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      const name = VALUE_REPLY_HINTS.read(c, k++);
      if (name === 'data') fields.data = c.isNull() ? undefined : directList(c, directValueData);
      else readSmallMember(c, name, fields);
    } while (c.more(125));
  }
  return modelOf(fields);
}

/** directValueModel with its rows read in slices. */
async function directValueModelInSlices(c: JsonCursor, slicer: Slicer): Promise<ValueModel> {
  c.take(123);
  const fields: ReplyFields = {};
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      const name = VALUE_REPLY_HINTS.read(c, k++);
      if (name === 'data') fields.data = c.isNull() ? undefined : await directListInSlices(c, directValueData, slicer);
      else readSmallMember(c, name, fields);
    } while (c.more(125));
  }
  return modelOf(fields);
}

interface ReplyFields {
  currentPage?: number;
  pageCount?: number;
  data?: ValueData[];
  pagination?: unknown;
}

/** Every member of the reply but its rows. */
function readSmallMember(c: JsonCursor, name: string, fields: ReplyFields): void {
  switch (name) {
    case 'currentPage': fields.currentPage = c.isNull() ? undefined : directInt(c); break;
    case 'pageCount': fields.pageCount = c.isNull() ? undefined : directInt(c); break;
    case 'pagination': fields.pagination = c.value(); break;
    default: c.skip();
  }
}

function modelOf(fields: ReplyFields): ValueModel {
  return new ValueModel({
    currentPage: fields.currentPage ?? 1,
    pageCount: fields.pageCount ?? 0,
    data: fields.data ?? [],
    // The small paging block goes through its own decoder; a wrong type there ends the direct path.
    pagination: Pagination.fromJson(fields.pagination ?? {}),
  });
}
