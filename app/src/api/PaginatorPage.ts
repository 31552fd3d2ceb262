/*
 * Turns one decoded paginator page into typed fields and writes it back under the same keys. A
 * record family hands its entry parser to one of the two protected fill methods, and toJson asks
 * each entry to serialise itself. A key of the wrong type throws RecordError part-way, leaving the
 * fields before it already set.
 */
import { asObject, type JsonObject, jsonOf, optInt, optList, optText, textOfAny } from './json';

/** The paginator page every paged list arrives in; each record family's `Data` extends it. */
export class PaginatorPage<E extends { toJson(): JsonObject }> {
  currentPage?: number;
  data?: E[];
  firstPageUrl?: string;
  from?: number;
  lastPage?: number;
  lastPageUrl?: string;
  /** "null" marks the last page. */
  nextPageUrl = 'null';
  path?: string;
  perPage?: number;
  prevPageUrl = 'null';
  to?: number;
  total?: number;

  protected fill(json: unknown, parseEntry: (item: unknown) => E): this {
    const obj = asObject(json, 'page');
    this.currentPage = optInt(obj, 'current_page');
    // A missing or null list stays undefined, not empty, and toJson then leaves the key out.
    this.data = optList(obj, 'data', parseEntry);
    this.firstPageUrl = optText(obj, 'first_page_url');
    this.from = optInt(obj, 'from');
    this.lastPage = optInt(obj, 'last_page');
    this.lastPageUrl = optText(obj, 'last_page_url');
    this.nextPageUrl = textOfAny(obj, 'next_page_url');
    this.path = optText(obj, 'path');
    this.perPage = optInt(obj, 'per_page');
    this.prevPageUrl = textOfAny(obj, 'prev_page_url');
    this.to = optInt(obj, 'to');
    this.total = optInt(obj, 'total');
    return this;
  }

  /** As `fill`, for families whose page links are optional texts: a link of another JSON type fails. */
  protected fillWithTextLinks(json: unknown, parseEntry: (item: unknown) => E): this {
    this.fill(json, parseEntry);
    const obj = asObject(json, 'page');
    // The results are dropped; only the throw matters. By now fill has turned a link such as 5
    // into "5", so the raw value is tested again.
    optText(obj, 'next_page_url');
    optText(obj, 'prev_page_url');
    return this;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['current_page', this.currentPage],
      ['data', this.data?.map((e) => e.toJson()), 'nested'],
      ['first_page_url', this.firstPageUrl],
      ['from', this.from],
      ['last_page', this.lastPage],
      ['last_page_url', this.lastPageUrl],
      ['next_page_url', this.nextPageUrl],
      ['path', this.path],
      ['per_page', this.perPage],
      ['prev_page_url', this.prevPageUrl],
      ['to', this.to],
      ['total', this.total],
    ]);
  }
}
