import { defineRecord, f, type Infer, type RecordOf, type RecordType, type Shape } from './record';

export const PageRequestModel = defineRecord('PageRequestModel', {
  pageNo: f.int(),
  pageSize: f.int(),
  queryTotal: f.bool(),
});
export type PageRequestModel = Infer<typeof PageRequestModel>;

function pageShape<S extends Shape>(element: RecordType<S>) {
  return {
    pageNo: f.int().req(),
    datas: f.list(f.record(element)),
    totalPage: f.int().req(),
    pageSize: f.int().req(),
    // Never used by the app, yet a reply without it is not a page.
    total: f.int().req(),
  };
}

export type PageResponseShape<S extends Shape> = ReturnType<typeof pageShape<S>>;

/** One page of a history whose rows are `T`. */
export type PageResponseModel<T> = {
  pageNo: number;
  datas?: T[];
  totalPage: number;
  pageSize: number;
  total: number;
};

const pageTypes = new WeakMap<RecordType<Shape>, RecordType<Shape>>();

/** The page record whose rows are read and written by `element`; one instance per element record. */
export function pageResponseOf<S extends Shape>(element: RecordType<S>): RecordType<PageResponseShape<S>> {
  let type = pageTypes.get(element as unknown as RecordType<Shape>);
  if (!type) {
    type = defineRecord(`PageResponseModel<${element.name}>`, pageShape(element)) as unknown as RecordType<Shape>;
    pageTypes.set(element as unknown as RecordType<Shape>, type);
  }
  return type as unknown as RecordType<PageResponseShape<S>>;
}

// Keeps the hand-written type and the generated one from drifting apart.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const pageTypeMatches: Same<
  PageResponseModel<RecordOf<{ x: ReturnType<typeof f.text> }>>,
  Infer<RecordType<PageResponseShape<{ x: ReturnType<typeof f.text> }>>>
> = true;
void pageTypeMatches;
