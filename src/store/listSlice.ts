import { fulfilled, pending, rejected, type AnyAction } from './action';

export type ListState<K extends string, T> = { [key in K]: T[] } & {
  nextPage: string | null;
  fetching: boolean;
  fetched: boolean;
  error: boolean;
};

type ListSliceOptions<K extends string> = {
  listField: K;
  appendType: string;
  replaceType: string;
  /** Where the page sits in the reply body. */
  pageOf?: (body: any) => { data: unknown[]; next_page_url: string | null };
};

const bodyIsPage = (body: any) => body;

/** A paged list slice: one operation appends the next page, the other replaces with page 1. */
export function listSlice<K extends string, T>({
  listField,
  appendType,
  replaceType,
  pageOf = bodyIsPage,
}: ListSliceOptions<K>) {
  const initial = {
    [listField]: [],
    nextPage: 'yes',
    fetching: false,
    fetched: false,
    error: false,
  } as unknown as ListState<K, T>;

  const failed = (state: ListState<K, T>): ListState<K, T> => ({
    ...state,
    fetching: false,
    fetched: false,
    error: true,
  });

  const reducer = (state: ListState<K, T> = initial, action: AnyAction): ListState<K, T> => {
    switch (action.type) {
      case pending(appendType):
        return { ...state, fetching: true, fetched: false, error: false };
      case fulfilled(appendType): {
        const page = pageOf(action.payload.data);
        return {
          ...state,
          [listField]: [...state[listField], ...page.data],
          nextPage: page.next_page_url,
          fetching: false,
          fetched: true,
          error: false,
        };
      }
      case fulfilled(replaceType): {
        const page = pageOf(action.payload.data);
        return {
          ...state,
          [listField]: page.data,
          nextPage: page.next_page_url,
          fetching: false,
          fetched: true,
          error: false,
        };
      }
      case rejected(appendType):
      case rejected(replaceType):
        return failed(state);
      default:
        return state;
    }
  };
  return { initial, reducer };
}
