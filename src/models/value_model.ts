// The value-history reply of the gateway: one page of rows and its paging block.
import { ValueData } from './station_model';
import { notImplemented } from '../utils/not_implemented';

export class Page {
  constructor(
    public pageNum = 0,
    public pageUrl: string | undefined = '',
  ) {}

  static fromJson(json: unknown): Page {
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
  }
}

export class Pagination {
  constructor(
    public previousUrl: string | undefined = '',
    public previousPages: Page[] = [],
    public nextUrl: string | undefined = '',
    public nextPages: Page[] = [],
  ) {}

  static fromJson(json: unknown): Pagination {
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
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
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
  }
}

/** Decodes the value reply body (a JSON object); throws DecodeError, all or nothing. */
export function getValueModelFromJson(text: string): ValueModel {
  return notImplemented(text);
}
